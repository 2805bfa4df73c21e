/** Just enough English verb morphology for the conjugation questions' translations. */

const PERSONS_PLAIN = new Set(['i', 'you', 'we', 'they']);

export function isThirdSingular(subject: string): boolean {
  const s = subject.trim().toLowerCase();
  if (PERSONS_PLAIN.has(s)) return false;
  // "my parents", "the children": plural subjects are written with a trailing "+" in the sources.
  return !s.endsWith('+');
}

export function cleanSubject(subject: string): string {
  return subject.trim().replace(/\+$/, '');
}

/** Third person singular of a verb phrase's first word ("go out" -> "goes out"). */
export function thirdSingular(verbPhrase: string): string {
  const [head = '', ...rest] = verbPhrase.split(' ');
  let v: string;
  if (head === 'have') v = 'has';
  else if (head === 'be') v = 'is';
  else if (head === 'do') v = 'does';
  else if (head === 'go') v = 'goes';
  else if (/(s|sh|ch|x|z|o)$/.test(head)) v = head + 'es';
  else if (/[^aeiou]y$/.test(head)) v = head.slice(0, -1) + 'ies';
  else v = head + 's';
  return [v, ...rest].join(' ');
}

export function presentOf(subject: string, base: string): string {
  const s = cleanSubject(subject);
  if (base.startsWith('be ') || base === 'be') {
    const rest = base.slice(2);
    const be = s.toLowerCase() === 'i' ? 'am' : isThirdSingular(subject) ? 'is' : 'are';
    return `${s} ${be}${rest}`;
  }
  return `${s} ${isThirdSingular(subject) ? thirdSingular(base) : base}`;
}

export function negativeOf(subject: string, base: string): string {
  const s = cleanSubject(subject);
  if (base.startsWith('be ') || base === 'be') {
    const rest = base.slice(2);
    const be = s.toLowerCase() === 'i' ? 'am not' : isThirdSingular(subject) ? "isn't" : "aren't";
    return `${s} ${be}${rest}`;
  }
  return `${s} ${isThirdSingular(subject) ? "doesn't" : "don't"} ${base}`;
}

export function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Verbs whose last consonant doubles before -ing (run → running). */
const DOUBLING = new Set(['run', 'swim', 'sit', 'put', 'get', 'stop', 'shop', 'cut', 'begin', 'plan', 'drop', 'hit', 'set', 'win', 'jog', 'chat', 'forget', 'permit', 'prefer', 'regret', 'admit', 'shut', 'let', 'rub', 'beg', 'hug', 'dig', 'nod', 'wrap', 'trap', 'skip', 'slip', 'step', 'grab']);

/** -ing form of a verb phrase's first word ("get up" -> "getting up"). */
export function gerundOf(verbPhrase: string): string {
  const [head = '', ...rest] = verbPhrase.split(' ');
  let v: string;
  if (head === 'be') v = 'being';
  else if (head.endsWith('ie')) v = head.slice(0, -2) + 'ying';
  else if (DOUBLING.has(head)) v = head + head.slice(-1) + 'ing';
  else if (/[^aeioy]e$/.test(head) && head !== 'see') v = head.slice(0, -1) + 'ing';
  else v = head + 'ing';
  return [v, ...rest].join(' ');
}

/** Conjugation by rule from a word's class: the forms a learner meets from N5 to N3. */

export type WordClass =
  | 'v5' // godan
  | 'v1' // ichidan
  | 'v1-s' // くれる: ichidan with the imperative くれ
  | 'vs' // する and nouns + する
  | 'vs-s' // 愛する: one kanji + する, conjugates on さ/し/す/せ like a す-godan
  | 'vz' // 信ずる: ずる verbs, じ- stem like an ichidan
  | 'vk' // 来る
  | 'v5k-s' // 行く: godan with って/った
  | 'v5r-i' // ある: plain negative ない
  | 'v5aru' // いらっしゃる, くださる, なさる, おっしゃる: い- stem before ます and in the imperative
  | 'v5u-s' // 問う: te/ta as うて/うた
  | 'adj-i'
  | 'adj-ix' // いい / 良い: stem よ
  | 'adj-na';

export type PosClass = 'verb' | 'i_adj' | 'na_adj';

export const n5VerbForms = ['masu', 'masen', 'mashita', 'te', 'ta', 'nai'] as const;
export const n4VerbForms = ['te_iru', 'potential', 'volitional', 'ba', 'tara', 'passive', 'causative'] as const;
export const n3VerbForms = ['causative_passive', 'imperative', 'honorific', 'humble'] as const;
export const verbForms = [...n5VerbForms, ...n4VerbForms, ...n3VerbForms] as const;
export const n5IAdjForms = ['adj_kunai', 'adj_katta', 'adj_kute'] as const;
export const n4IAdjForms = ['adj_kereba', 'adj_ku', 'adj_kunakatta'] as const;
export const iAdjForms = [...n5IAdjForms, ...n4IAdjForms] as const;
export const n5NaAdjForms = ['na_janai', 'na_datta', 'na_de'] as const;
export const n4NaAdjForms = ['na_nara', 'na_ni', 'na_janakatta'] as const;
export const naAdjForms = [...n5NaAdjForms, ...n4NaAdjForms] as const;
export type VerbForm = (typeof verbForms)[number];
export type FormId = VerbForm | (typeof iAdjForms)[number] | (typeof naAdjForms)[number];

export function posClassOf(cls: WordClass): PosClass {
  if (cls === 'adj-i' || cls === 'adj-ix') return 'i_adj';
  if (cls === 'adj-na') return 'na_adj';
  return 'verb';
}

/** Forms of ある that no learner sentence uses. */
const ARU_NONE = new Set<FormId>(['potential', 'passive', 'causative', 'causative_passive', 'imperative', 'honorific', 'humble', 'volitional']);
/** Honorific verbs are already respectful: no passive, causative, honorific or humble of their own. */
const ARU_VERB_NONE = new Set<FormId>(['potential', 'passive', 'causative', 'causative_passive', 'honorific', 'humble', 'volitional']);

export function formsFor(cls: WordClass): readonly FormId[] {
  const pos = posClassOf(cls);
  if (pos === 'i_adj') return iAdjForms;
  if (pos === 'na_adj') return naAdjForms;
  if (cls === 'v1-s') return verbForms.filter((f) => ['masu', 'masen', 'mashita', 'te', 'ta', 'nai', 'te_iru', 'ba', 'tara', 'imperative'].includes(f));
  if (cls === 'v5r-i') return verbForms.filter((f) => !ARU_NONE.has(f));
  if (cls === 'v5aru') return verbForms.filter((f) => !ARU_VERB_NONE.has(f));
  // お〜になる / お〜する are built on a godan or ichidan stem; する verbs use ご/お + noun, authored.
  if (cls === 'vs' || cls === 'vk' || cls === 'vs-s' || cls === 'vz') return verbForms.filter((f) => f !== 'honorific' && f !== 'humble');
  return verbForms;
}

/** The kind of irregularity a word shows in a form, or null when the form is regular. */
export function irregularKind(cls: WordClass, form: FormId): string | null {
  if (cls === 'vs') return 'suru';
  if (cls === 'vk') return 'kuru';
  if (cls === 'vs-s') return 'suru_s';
  if (cls === 'vz') return 'zuru';
  if (cls === 'v5k-s' && (form === 'te' || form === 'ta' || form === 'tara' || form === 'te_iru')) return 'iku';
  if (cls === 'v5r-i' && form === 'nai') return 'aru';
  if (cls === 'v5aru' && (form === 'masu' || form === 'masen' || form === 'mashita' || form === 'imperative')) return 'aru_honorific';
  if (cls === 'v5u-s' && (form === 'te' || form === 'ta' || form === 'tara' || form === 'te_iru')) return 'tou';
  if (cls === 'v1-s' && form === 'imperative') return 'kureru';
  if (cls === 'adj-ix') return 'ii';
  return null;
}

/** The irregular classes: every question of such a word is marked as an exception. */
export function isIrregularWord(cls: WordClass): boolean {
  return cls === 'vs' || cls === 'vk' || cls === 'v5k-s' || cls === 'v5r-i' || cls === 'adj-ix' || cls === 'vs-s' || cls === 'vz' || cls === 'v5aru' || cls === 'v5u-s';
}

// godan endings by row: u-row ending -> [i-row, a-row, e-row, o-row, te, ta]
const GODAN: Record<string, [string, string, string, string, string, string]> = {
  う: ['い', 'わ', 'え', 'お', 'って', 'った'],
  つ: ['ち', 'た', 'て', 'と', 'って', 'った'],
  る: ['り', 'ら', 'れ', 'ろ', 'って', 'った'],
  む: ['み', 'ま', 'め', 'も', 'んで', 'んだ'],
  ぶ: ['び', 'ば', 'べ', 'ぼ', 'んで', 'んだ'],
  ぬ: ['に', 'な', 'ね', 'の', 'んで', 'んだ'],
  く: ['き', 'か', 'け', 'こ', 'いて', 'いた'],
  ぐ: ['ぎ', 'が', 'げ', 'ご', 'いで', 'いだ'],
  す: ['し', 'さ', 'せ', 'そ', 'して', 'した'],
};

export class ConjugationError extends Error {}

/** What follows the stem of each verb form; `stem` names the stem it is built on. */
type Stem = 'i' | 'a' | 'e' | 'o' | 'te' | 'ta';
const VERB_PARTS: Record<VerbForm, { stem: Stem; tail: string; v1: string }> = {
  masu: { stem: 'i', tail: 'ます', v1: 'ます' },
  masen: { stem: 'i', tail: 'ません', v1: 'ません' },
  mashita: { stem: 'i', tail: 'ました', v1: 'ました' },
  te: { stem: 'te', tail: '', v1: 'て' },
  ta: { stem: 'ta', tail: '', v1: 'た' },
  nai: { stem: 'a', tail: 'ない', v1: 'ない' },
  te_iru: { stem: 'te', tail: 'いる', v1: 'ている' },
  potential: { stem: 'e', tail: 'る', v1: 'られる' },
  volitional: { stem: 'o', tail: 'う', v1: 'よう' },
  ba: { stem: 'e', tail: 'ば', v1: 'れば' },
  tara: { stem: 'ta', tail: 'ら', v1: 'たら' },
  passive: { stem: 'a', tail: 'れる', v1: 'られる' },
  causative: { stem: 'a', tail: 'せる', v1: 'させる' },
  causative_passive: { stem: 'a', tail: 'される', v1: 'させられる' },
  imperative: { stem: 'e', tail: '', v1: 'ろ' },
  honorific: { stem: 'i', tail: 'になる', v1: 'になる' },
  humble: { stem: 'i', tail: 'する', v1: 'する' },
};

/** する's forms after the noun (or after nothing for する itself). */
const SURU: Record<VerbForm, string> = {
  masu: 'します',
  masen: 'しません',
  mashita: 'しました',
  te: 'して',
  ta: 'した',
  nai: 'しない',
  te_iru: 'している',
  potential: 'できる',
  volitional: 'しよう',
  ba: 'すれば',
  tara: 'したら',
  passive: 'される',
  causative: 'させる',
  causative_passive: 'させられる',
  imperative: 'しろ',
  honorific: '',
  humble: '',
};

const KURU_KANA: Record<VerbForm, string> = {
  masu: 'きます',
  masen: 'きません',
  mashita: 'きました',
  te: 'きて',
  ta: 'きた',
  nai: 'こない',
  te_iru: 'きている',
  potential: 'こられる',
  volitional: 'こよう',
  ba: 'くれば',
  tara: 'きたら',
  passive: 'こられる',
  causative: 'こさせる',
  causative_passive: 'こさせられる',
  imperative: 'こい',
  honorific: '',
  humble: '',
};

const isVerbForm = (f: FormId): f is VerbForm => (verbForms as readonly string[]).includes(f);

function godan(word: string, form: VerbForm, cls: WordClass): string {
  const last = word.slice(-1);
  const stem = word.slice(0, -1);
  const row = GODAN[last];
  if (!row) throw new ConjugationError(`godan verb ${word} has no godan ending`);
  const [i, a, e, o, te, ta] = row;
  const p = VERB_PARTS[form];
  let tePart = te;
  let taPart = ta;
  if (cls === 'v5k-s') [tePart, taPart] = ['って', 'った'];
  if (cls === 'v5u-s') [tePart, taPart] = ['うて', 'うた'];
  const s: Record<Stem, string> = { i, a, e, o, te: tePart, ta: taPart };
  if (cls === 'v5r-i' && form === 'nai') return stem.slice(0, -1) + 'ない';
  if (cls === 'v5aru' && (p.stem === 'i' || form === 'imperative')) s.i = 'い';
  if (cls === 'v5aru' && form === 'imperative') return stem + 'い';
  if (form === 'honorific' || form === 'humble') return 'お' + stem + s.i + p.tail;
  return stem + s[p.stem] + p.tail;
}

/**
 * Conjugates a dictionary form (written or kana) of a word of the given class. The written
 * form keeps its kanji: only the ending changes, except for 来る whose kana stem changes
 * (the kanji stays and only the reading differs, so the kana form is conjugated separately).
 */
export function conjugate(word: string, cls: WordClass, form: FormId): string {
  const last = word.slice(-1);
  const stem = word.slice(0, -1);
  const pos = posClassOf(cls);
  if (pos === 'verb') {
    if (!isVerbForm(form)) throw new ConjugationError(`form ${form} does not apply to the verb ${word}`);
    if (!formsFor(cls).includes(form)) throw new ConjugationError(`form ${form} does not apply to ${word} (${cls})`);
  }
  switch (cls) {
    case 'v1':
    case 'v1-s': {
      if (last !== 'る') throw new ConjugationError(`ichidan verb ${word} does not end in る`);
      const f = form as VerbForm;
      if (cls === 'v1-s' && f === 'imperative') return stem;
      if (f === 'honorific' || f === 'humble') return 'お' + stem + VERB_PARTS[f].v1;
      return stem + VERB_PARTS[f].v1;
    }
    case 'v5':
    case 'v5k-s':
    case 'v5r-i':
    case 'v5aru':
    case 'v5u-s':
      return godan(word, form as VerbForm, cls);
    case 'vs': {
      if (!word.endsWith('する')) throw new ConjugationError(`suru verb ${word} does not end in する`);
      return word.slice(0, -2) + SURU[form as VerbForm];
    }
    case 'vs-s': {
      if (!word.endsWith('する')) throw new ConjugationError(`suru verb ${word} does not end in する`);
      // 愛する: 愛さない, 愛せる, 愛そう like a す-godan, but 愛すれば, 愛される, 愛させる.
      const base = word.slice(0, -2);
      const special: Partial<Record<VerbForm, string>> = { nai: 'さない', potential: 'せる', volitional: 'そう', imperative: 'せ', ba: 'すれば', causative_passive: 'させられる' };
      return base + (special[form as VerbForm] ?? SURU[form as VerbForm]);
    }
    case 'vz': {
      if (!word.endsWith('ずる')) throw new ConjugationError(`zuru verb ${word} does not end in ずる`);
      // 信ずる conjugates on 信じ like an ichidan verb, except 信ずれば.
      const f = form as VerbForm;
      if (f === 'ba') return word.slice(0, -1) + 'れば';
      return word.slice(0, -2) + 'じ' + VERB_PARTS[f].v1;
    }
    case 'vk': {
      const kanji = word.endsWith('来る');
      if (!kanji && !word.endsWith('くる')) throw new ConjugationError(`kuru verb ${word} does not end in 来る or くる`);
      const kana = KURU_KANA[form as VerbForm];
      return word.slice(0, -2) + (kanji ? '来' : kana[0]) + kana.slice(1);
    }
    case 'adj-i':
    case 'adj-ix': {
      if (last !== 'い') throw new ConjugationError(`い-adjective ${word} does not end in い`);
      const prefix = cls === 'adj-ix' && word.endsWith('いい') ? word.slice(0, -2) + 'よ' : stem;
      const endings: Record<string, string> = { adj_kunai: 'くない', adj_katta: 'かった', adj_kute: 'くて', adj_kereba: 'ければ', adj_ku: 'く', adj_kunakatta: 'くなかった' };
      const e = endings[form];
      if (e !== undefined) return prefix + e;
      break;
    }
    case 'adj-na': {
      const endings: Record<string, string> = { na_janai: 'じゃない', na_datta: 'だった', na_de: 'で', na_nara: 'なら', na_ni: 'に', na_janakatta: 'じゃなかった' };
      const e = endings[form];
      if (e !== undefined) return word + e;
      break;
    }
  }
  throw new ConjugationError(`form ${form} does not apply to ${word} (${cls})`);
}

/** A form written out and in kana (they differ only where the word has kanji). */
export interface Surface {
  written: string;
  kana: string;
}

/** Every right form of a word (and its dictionary form): no wrong option may be one of them. */
export function allRightForms(word: string, cls: WordClass): Set<string> {
  const out = new Set<string>([word]);
  for (const f of formsFor(cls)) {
    try {
      const x = conjugate(word, cls, f);
      out.add(x);
      // The polite forms of the derived verbs (書けます, 書かれます) are right too.
      if (posClassOf(cls) === 'verb' && x.endsWith('る') && f !== 'te_iru') {
        const stem = x.slice(0, -1);
        for (const e of ['ます', 'ません', 'ました', 'ない', 'た', 'て']) out.add(stem + e);
      }
      // Colloquial or long forms a native reader accepts: 食べれる, 来れる, 書かせられる.
      if (f === 'potential' && (cls === 'v1' || cls === 'vk')) out.add(x.replace(/られる$/, 'れる'));
      if (f === 'causative_passive' && x.endsWith('される') && cls.startsWith('v5')) out.add(x.slice(0, -3) + 'せられる');
      if (x.endsWith('いる')) for (const e of ['います', 'いません', 'いました', 'いない', 'いた']) out.add(x.slice(0, -2) + e);
    } catch {
      // a form the class does not have
    }
  }
  return out;
}

/** Learner's mistakes on a godan verb: the form's ending on the wrong row, or the wrong sound change. */
function godanMistakes(form: VerbForm): ((w: string) => string)[] {
  const row = (r: number, tail: string) => (w: string) => {
    const g = GODAN[w.slice(-1)];
    if (!g) throw new ConjugationError('no godan ending');
    return w.slice(0, -1) + (r < 0 ? w.slice(-1) : g[r]!) + tail;
  };
  const u = -1;
  const [I, A, E, O] = [0, 1, 2, 3];
  const sound = (suffix: (alt: string) => string) =>
    ['って', 'んで', 'いて', 'して', 'いで'].map((alt) => (w: string) => w.slice(0, -1) + suffix(alt));
  const te = (alt: string) => alt;
  const ta = (alt: string) => alt.replace('て', 'た').replace('で', 'だ');
  switch (form) {
    case 'masu':
    case 'masen':
    case 'mashita': {
      const tail = VERB_PARTS[form].tail;
      return [row(A, tail), row(u, tail)];
    }
    case 'nai':
      return [row(I, 'ない'), row(u, 'ない'), (w) => (w.endsWith('う') ? w.slice(0, -1) + 'あない' : row(E, 'ない')(w))];
    case 'te':
      return sound(te);
    case 'ta':
      return sound(ta);
    case 'tara':
      return sound((alt) => ta(alt) + 'ら');
    case 'te_iru':
      return sound((alt) => alt + 'いる');
    case 'potential':
      return [row(E, 'れる'), row(I, 'れる'), row(u, 'れる')];
    case 'volitional':
      return [row(O, 'よう'), row(A, 'よう'), row(E, 'よう')];
    case 'ba':
      return [row(u, 'れば'), row(I, 'れば'), row(I, 'ば')];
    case 'passive':
      return [row(A, 'られる'), row(I, 'れる'), row(u, 'れる')];
    case 'causative':
      return [row(I, 'せる'), row(u, 'せる'), row(E, 'させる')];
    case 'causative_passive':
      return [row(I, 'される'), row(A, 'せされる'), row(u, 'させられる')];
    case 'imperative':
      return [row(E, 'ろ'), row(u, 'ろ'), row(I, 'ろ')];
    case 'honorific':
      return [(w) => 'お' + w + 'になる', (w) => 'お' + row(A, 'になる')(w)];
    case 'humble':
      return [(w) => 'お' + w + 'する', (w) => 'お' + row(A, 'する')(w)];
  }
}

/** Learner's mistakes on an ichidan-style stem (食べ, 信じ): godan endings on it, the る kept. */
function ichidanMistakes(form: VerbForm): ((stem: string) => string)[] {
  const m: Record<VerbForm, string[]> = {
    masu: ['ります', 'るます'],
    masen: ['りません', 'るません'],
    mashita: ['りました', 'るました'],
    te: ['って', 'いて', 'んで'],
    ta: ['った', 'いた', 'んだ'],
    nai: ['らない', 'るない'],
    te_iru: ['っている', 'いている'],
    potential: ['るられる', 'らる', 'える'],
    volitional: ['ろう', 'おう', 'るよう'],
    ba: ['ば', 'るば', 'らば'],
    tara: ['ったら', 'るたら'],
    passive: ['るれる', 'らる', 'るられる'],
    causative: ['せる', 'るさせる', 'らせる'],
    causative_passive: ['せられる', 'らされる', 'るさせられる'],
    imperative: ['れ', 'るろ', 'れろ'],
    honorific: ['るになる', 'てになる'],
    humble: ['るする', 'てする'],
  };
  return m[form].map((tail) => (stem: string) => (form === 'honorific' || form === 'humble' ? 'お' : '') + stem + tail);
}

/**
 * Plausible wrong answers: the same word with a wrong sound change, a wrong stem or the
 * pattern of the wrong class. Never a form that is right for the word (its polite or plain
 * twin included), never the dictionary form, no duplicates. Each rule runs on the written
 * form and on the kana so that every option has its reading.
 */
export function wrongForms(written: string, kana: string, cls: WordClass, form: FormId, max = 3): Surface[] {
  const right = allRightForms(written, cls);
  const out: Surface[] = [];
  const add = (make: (w: string) => string | null) => {
    let w: string | null;
    let k: string | null;
    try {
      w = make(written);
      k = make(kana);
    } catch {
      return;
    }
    if (!w || !k || right.has(w) || out.some((o) => o.written === w)) return;
    out.push({ written: w, kana: k });
  };
  const pos = posClassOf(cls);
  if (pos === 'verb') {
    const f = form as VerbForm;
    const asGodan = (w: string) => w;
    const dropRu = (w: string) => {
      if (!w.endsWith('る')) throw new ConjugationError('no る');
      return w.slice(0, -1);
    };
    switch (cls) {
      case 'v1':
      case 'v1-s':
        // The godan pattern on an ichidan verb (食べります), then other slips on its stem.
        if (f !== 'honorific' && f !== 'humble') add((w) => godan(w, f, 'v5'));
        for (const m of ichidanMistakes(f)) add((w) => m(dropRu(w)));
        break;
      case 'v5':
      case 'v5k-s':
      case 'v5r-i':
      case 'v5aru':
      case 'v5u-s':
        if (cls === 'v5k-s' && ['te', 'ta', 'tara', 'te_iru'].includes(f)) add((w) => godan(w, f, 'v5'));
        if (cls === 'v5u-s' && ['te', 'ta', 'tara', 'te_iru'].includes(f)) add((w) => godan(w, f, 'v5'));
        if (cls === 'v5aru') add((w) => godan(w, f, 'v5'));
        if (cls === 'v5r-i' && f === 'nai') add((w) => godan(w, 'nai', 'v5'));
        // A る-godan verb read as ichidan (帰ます).
        if (written.endsWith('る') && f !== 'honorific' && f !== 'humble') add((w) => dropRu(w) + VERB_PARTS[f].v1);
        for (const m of godanMistakes(f)) add((w) => m(asGodan(w)));
        break;
      case 'vs':
      case 'vs-s':
      case 'vz': {
        const tail = cls === 'vz' ? 'ずる' : 'する';
        const base = (w: string) => w.slice(0, -2);
        // する taken for a godan す/る verb, or the wrong one of its stems.
        add((w) => base(w) + godan(tail, f, 'v5'));
        add((w) => base(w) + godan(tail.slice(0, 1), f, 'v5'));
        if (cls === 'vs-s') add((w) => base(w) + SURU[f]);
        if (cls === 'vs' && isOneKanjiSuru(written)) add((w) => conjugate(w, 'vs-s', f));
        if (cls === 'vz') add((w) => base(w) + 'ず' + VERB_PARTS[f].v1);
        for (const m of ichidanMistakes(f)) add((w) => m(base(w) + (cls === 'vz' ? 'じ' : 'し')));
        break;
      }
      case 'vk': {
        add((w) => godan(w, f, 'v5'));
        // The wrong stem vowel: き where こ belongs and the other way round.
        for (const v of ['き', 'こ', 'く']) add((w) => w.slice(0, -2) + (w.endsWith('来る') ? '来' : v) + KURU_KANA[f].slice(1));
        for (const v of ['き', 'こ', 'く']) add((w) => (w.endsWith('来る') ? null : w.slice(0, -2) + v + KURU_KANA[f].slice(1)));
        for (const m of ichidanMistakes(f)) add((w) => m(w.slice(0, -1)));
        break;
      }
    }
  } else if (pos === 'i_adj') {
    const wrongI: Record<string, string[]> = {
      adj_kunai: ['いくない', 'じゃない', 'ない'],
      adj_katta: ['いかった', 'いでした', 'だった'],
      adj_kute: ['いくて', 'いで', 'くで'],
      adj_kereba: ['いければ', 'かれば', 'くれば'],
      adj_ku: ['いく', 'いに', 'に'],
      adj_kunakatta: ['いくなかった', 'じゃなかった', 'なかった'],
    };
    // 高いくない (the い kept), 高じゃない (a な-adjective's ending on the stem).
    if (cls === 'adj-ix') {
      // いいくない, いくない, よいくない: the い stem kept, or the よ stem with its い.
      const regular = conjugate('よい', 'adj-i', form).slice(1);
      add((w) => w + regular);
      add((w) => w.slice(0, -1) + regular);
      add((w) => w.slice(0, -2) + 'よい' + regular);
    } else for (const tail of wrongI[form] ?? []) add((w) => (tail.startsWith('い') ? w + tail.slice(1) : w.slice(0, -1) + tail));
  } else {
    const wrongNa: Record<string, string[]> = {
      na_janai: ['くない', 'ない', 'なじゃない'],
      na_datta: ['かった', 'た', 'なだった'],
      na_de: ['くて', 'て', 'なで'],
      na_nara: ['ければ', 'れば', 'ななら'],
      na_ni: ['く', 'なに', 'で'],
      na_janakatta: ['くなかった', 'なかった', 'なじゃなかった'],
    };
    for (const tail of wrongNa[form] ?? []) add((w) => w + tail);
  }
  return out.slice(0, max);
}

/** 愛する-like: one kanji before する, the words learners conjugate as a す-godan. */
function isOneKanjiSuru(word: string): boolean {
  return /^[\u3400-\u9fff]する$/.test(word);
}

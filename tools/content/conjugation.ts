/** Conjugation by rule from a word's class: the forms an N5 learner meets. */

export type WordClass =
  | 'v5' // godan
  | 'v1' // ichidan
  | 'vs' // する
  | 'vk' // 来る
  | 'v5k-s' // 行く: godan with って/った
  | 'v5r-i' // ある: plain negative ない
  | 'adj-i'
  | 'adj-ix' // いい / 良い: stem よ
  | 'adj-na';

export type PosClass = 'verb' | 'i_adj' | 'na_adj';

export const verbForms = ['masu', 'masen', 'mashita', 'te', 'ta', 'nai'] as const;
export const iAdjForms = ['adj_kunai', 'adj_katta', 'adj_kute'] as const;
export const naAdjForms = ['na_janai', 'na_datta', 'na_de'] as const;
export type FormId = (typeof verbForms)[number] | (typeof iAdjForms)[number] | (typeof naAdjForms)[number];

export function posClassOf(cls: WordClass): PosClass {
  if (cls === 'adj-i' || cls === 'adj-ix') return 'i_adj';
  if (cls === 'adj-na') return 'na_adj';
  return 'verb';
}

export function formsFor(cls: WordClass): readonly FormId[] {
  const pos = posClassOf(cls);
  return pos === 'verb' ? verbForms : pos === 'i_adj' ? iAdjForms : naAdjForms;
}

/** The kind of irregularity a word shows in a form, or null when the form is regular. */
export function irregularKind(cls: WordClass, form: FormId): string | null {
  if (cls === 'vs') return 'suru';
  if (cls === 'vk') return 'kuru';
  if (cls === 'v5k-s' && (form === 'te' || form === 'ta')) return 'iku';
  if (cls === 'v5r-i' && form === 'nai') return 'aru';
  if (cls === 'adj-ix') return 'ii';
  return null;
}

/** The irregular classes: every question of such a word is marked as an exception. */
export function isIrregularWord(cls: WordClass): boolean {
  return cls === 'vs' || cls === 'vk' || cls === 'v5k-s' || cls === 'v5r-i' || cls === 'adj-ix';
}

// godan endings by row: u-row ending -> [i-row, a-row, te, ta]
const GODAN: Record<string, [string, string, string, string]> = {
  う: ['い', 'わ', 'って', 'った'],
  つ: ['ち', 'た', 'って', 'った'],
  る: ['り', 'ら', 'って', 'った'],
  む: ['み', 'ま', 'んで', 'んだ'],
  ぶ: ['び', 'ば', 'んで', 'んだ'],
  ぬ: ['に', 'な', 'んで', 'んだ'],
  く: ['き', 'か', 'いて', 'いた'],
  ぐ: ['ぎ', 'が', 'いで', 'いだ'],
  す: ['し', 'さ', 'して', 'した'],
};

export class ConjugationError extends Error {}

const VERB_ENDINGS: Record<string, string> = { masu: 'ます', masen: 'ません', mashita: 'ました', te: 'て', ta: 'た', nai: 'ない' };

function verbEnding(word: string, form: FormId): string {
  const e = VERB_ENDINGS[form];
  if (e === undefined) throw new ConjugationError(`form ${form} does not apply to the verb ${word}`);
  return e;
}

/**
 * Conjugates a dictionary form (written or kana) of a word of the given class. The written
 * form keeps its kanji: only the ending changes, except for 来る whose kana stem changes
 * (the kanji stays and only the reading differs, so the kana form is conjugated separately).
 */
export function conjugate(word: string, cls: WordClass, form: FormId): string {
  const last = word.slice(-1);
  const stem = word.slice(0, -1);
  switch (cls) {
    case 'v1': {
      if (last !== 'る') throw new ConjugationError(`ichidan verb ${word} does not end in る`);
      return stem + verbEnding(word, form);
    }
    case 'v5':
    case 'v5k-s':
    case 'v5r-i': {
      const row = GODAN[last];
      if (!row) throw new ConjugationError(`godan verb ${word} has no godan ending`);
      const [i, a, te, ta] = row;
      if (cls === 'v5k-s' && (form === 'te' || form === 'ta')) return stem + (form === 'te' ? 'って' : 'った');
      if (cls === 'v5r-i' && form === 'nai') return 'ない';
      switch (form) {
        case 'masu':
          return stem + i + 'ます';
        case 'masen':
          return stem + i + 'ません';
        case 'mashita':
          return stem + i + 'ました';
        case 'te':
          return stem + te;
        case 'ta':
          return stem + ta;
        case 'nai':
          return stem + a + 'ない';
      }
      break;
    }
    case 'vs': {
      if (!word.endsWith('する')) throw new ConjugationError(`suru verb ${word} does not end in する`);
      const base = word.slice(0, -2);
      return base + 'し' + verbEnding(word, form);
    }
    case 'vk': {
      const kanji = word.endsWith('来る');
      if (!kanji && !word.endsWith('くる')) throw new ConjugationError(`kuru verb ${word} does not end in 来る or くる`);
      const base = word.slice(0, -2);
      const ending = verbEnding(word, form);
      const head = kanji ? '来' : form === 'nai' ? 'こ' : 'き';
      return base + head + ending;
    }
    case 'adj-i':
    case 'adj-ix': {
      if (last !== 'い') throw new ConjugationError(`い-adjective ${word} does not end in い`);
      const s = cls === 'adj-ix' ? (word === 'いい' ? 'よ' : stem) : stem;
      const prefix = cls === 'adj-ix' && word.endsWith('いい') ? word.slice(0, -2) + 'よ' : s;
      switch (form) {
        case 'adj_kunai':
          return prefix + 'くない';
        case 'adj_katta':
          return prefix + 'かった';
        case 'adj_kute':
          return prefix + 'くて';
      }
      break;
    }
    case 'adj-na': {
      switch (form) {
        case 'na_janai':
          return word + 'じゃない';
        case 'na_datta':
          return word + 'だった';
        case 'na_de':
          return word + 'で';
      }
      break;
    }
  }
  throw new ConjugationError(`form ${form} does not apply to ${word} (${cls})`);
}

/** Reading of a conjugated form of 来る differs from the kana conjugation only in the stem. */
export function conjugateReading(kana: string, cls: WordClass, form: FormId): string {
  return conjugate(kana, cls, form);
}

/** A form written out and in kana (they differ only where the word has kanji). */
export interface Surface {
  written: string;
  kana: string;
}

/**
 * Plausible wrong answers: the same word in the wrong class's pattern or a neighbouring form,
 * never the right answer, no duplicates. Each rule runs on the written form and on the kana
 * so that every option has its reading.
 */
export function wrongForms(written: string, kana: string, cls: WordClass, form: FormId, max = 3): Surface[] {
  const right = conjugate(written, cls, form);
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
    if (!w || !k || w === right || w === written || out.some((o) => o.written === w)) return;
    out.push({ written: w, kana: k });
  };
  const conj = (c: WordClass, f: FormId) => (w: string) => conjugate(w, c, f);
  const pos = posClassOf(cls);
  if (pos === 'verb') {
    // Confusions a learner makes: ichidan vs godan patterns, the wrong te/ta sound change.
    if (cls === 'v1') add(conj('v5', form));
    if (cls === 'v5' || cls === 'v5k-s' || cls === 'v5r-i') {
      if (written.endsWith('る')) add(conj('v1', form));
      if (form === 'te' || form === 'ta') {
        for (const alt of ['って', 'んで', 'いて', 'して']) {
          const ending = form === 'ta' ? alt.replace('て', 'た').replace('で', 'だ') : alt;
          add((w) => w.slice(0, -1) + ending);
        }
      }
      if (cls === 'v5r-i' && form === 'nai') add((w) => w.slice(0, -1) + 'らない');
    }
    if (cls === 'vs') {
      const endings: Record<FormId, string> = { masu: 'すります', masen: 'すりません', mashita: 'すりました', te: 'すって', ta: 'すった', nai: 'さない' } as Record<FormId, string>;
      add((w) => w.slice(0, -2) + endings[form]);
    }
    if (cls === 'vk') {
      const endings = { masu: 'ります', masen: 'りません', mashita: 'りました', te: 'って', ta: 'った', nai: 'らない' } as Record<FormId, string>;
      add((w) => w.slice(0, -1) + endings[form]);
      // The wrong stem vowel: き where こ belongs and the other way round.
      add((w) => (w.endsWith('来る') ? w.slice(0, -1) + conjugate('くる', 'vk', form).slice(1) : w.slice(0, -2) + (form === 'nai' ? 'きない' : 'こ' + conjugate('くる', 'vk', form).slice(1))));
    }
    const neighbours: Record<string, FormId[]> = {
      masu: ['masen', 'mashita'],
      masen: ['masu', 'nai'],
      mashita: ['masu', 'ta'],
      te: ['ta', 'masu'],
      ta: ['te', 'mashita'],
      nai: ['masen', 'ta'],
    };
    for (const f of neighbours[form] ?? []) add(conj(cls, f));
  } else if (pos === 'i_adj') {
    if (cls === 'adj-ix') add((w) => w.slice(0, -1) + { adj_kunai: 'くない', adj_katta: 'かった', adj_kute: 'くて' }[form as 'adj_kunai']);
    add((w) => w + { adj_kunai: 'じゃない', adj_katta: 'でした', adj_kute: 'で' }[form as 'adj_kunai']);
    for (const f of iAdjForms) if (f !== form) add(conj(cls, f));
  } else {
    add((w) => w + { na_janai: 'くない', na_datta: 'かった', na_de: 'くて' }[form as 'na_janai']);
    add((w) => w + { na_janai: 'ない', na_datta: 'た', na_de: 'て' }[form as 'na_janai']);
    for (const f of naAdjForms) if (f !== form) add(conj(cls, f));
  }
  return out.slice(0, max);
}

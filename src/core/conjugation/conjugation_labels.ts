import { debugLog, errorText } from '../../platform/log';

export const CONJUGATION_LABELS_ASSET = 'assets/conjugation_labels.json';

type Sections = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, string>>>;

/**
 * The names of conjugation forms, stage themes and irregular kinds in the four languages, from
 * the asset shipped with the app. Loaded once per process; an empty table leaves every title on
 * its fallback.
 */
export class ConjugationLabelTable {
  static current: ConjugationLabelTable = new ConjugationLabelTable(new Map());

  constructor(readonly sections: Sections) {}

  get isEmpty(): boolean {
    return this.sections.size === 0;
  }

  /** Loads the table unless it is loaded; never fails (a failure is logged and retried next call). */
  static async ensureLoaded(loadAsset: (path: string) => Promise<Uint8Array>): Promise<void> {
    if (!ConjugationLabelTable.current.isEmpty) return;
    try {
      const bytes = await loadAsset(CONJUGATION_LABELS_ASSET);
      ConjugationLabelTable.current = ConjugationLabelTable.parse(new TextDecoder().decode(bytes));
    } catch (e) {
      debugLog(`conjugation labels: failed to load ${CONJUGATION_LABELS_ASSET} (${errorText(e)}); stage titles fall back to form_id`);
    }
  }

  /** Malformed JSON throws; malformed entries are skipped one at a time. */
  static parse(json: string): ConjugationLabelTable {
    const decoded: unknown = JSON.parse(json);
    const sections = new Map<string, Map<string, Map<string, string>>>();
    if (!isObject(decoded)) return new ConjugationLabelTable(sections);
    for (const [name, section] of Object.entries(decoded)) {
      if (name.startsWith('_') || !isObject(section)) continue;
      const ids = new Map<string, Map<string, string>>();
      for (const [id, labels] of Object.entries(section)) {
        if (!isObject(labels)) continue;
        const byLanguage = new Map<string, string>();
        for (const [lang, label] of Object.entries(labels)) if (typeof label === 'string') byLanguage.set(lang, label);
        if (byLanguage.size > 0) ids.set(id, byLanguage);
      }
      if (ids.size > 0) sections.set(name, ids);
    }
    return new ConjugationLabelTable(sections);
  }

  /** The label in the language, else the Simplified Chinese one; empty texts count as missing. */
  label(section: string, id: string, languageKey: string): string | null {
    const labels = this.sections.get(section)?.get(id);
    if (!labels) return null;
    const own = labels.get(languageKey);
    if (own) return own;
    const zh = labels.get('zh');
    return zh ? zh : null;
  }

  /** Every form id with a label in the language (after the fallback), and that label. */
  localeTable(languageKey: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const id of this.sections.get('form_labels')?.keys() ?? []) {
      const l = this.label('form_labels', id, languageKey);
      if (l !== null) out.set(id, l);
    }
    return out;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The learner's language as the label table keys it ("en", "ja", "zh", "zh_Hant"). */
export interface LabelLanguage {
  readonly localeName: string;
}

function withoutAnnotation(text: string): string {
  const open = text.indexOf('（');
  if (open <= 0) return text;
  const close = text.indexOf('）', open);
  if (close < 0) return text;
  return (text.slice(0, open) + text.slice(close + 1)).trim();
}

const table = () => ConjugationLabelTable.current;

export function conjugationFormLabel(formId: string, l: LabelLanguage): string | null {
  return table().label('form_labels', formId, l.localeName);
}

export function conjugationThemeTitle(theme: string, l: LabelLanguage): string | null {
  return table().label('theme_titles', theme, l.localeName);
}

export function conjugationThemeBadge(theme: string, l: LabelLanguage): string | null {
  return table().label('theme_badges', theme, l.localeName);
}

export function conjugationIrregularKindLabel(kind: string, l: LabelLanguage): string {
  return table().label('irregular_kinds', kind, l.localeName) ?? kind;
}

/** The form's name without its annotation, unless that would make it look like another form. */
export function conjugationFormLabelShort(formId: string, l: LabelLanguage): string {
  const full = conjugationFormLabel(formId, l) ?? formId;
  const short = withoutAnnotation(full);
  if (short === full) return full;
  for (const [other, label] of table().localeTable(l.localeName)) {
    if (other !== formId && withoutAnnotation(label) === short) return full;
  }
  return short;
}

export function conjugationFormAnnotation(formId: string, l: LabelLanguage): string | null {
  const label = conjugationFormLabel(formId, l);
  if (label === null) return null;
  const open = label.indexOf('（');
  if (open < 0) return null;
  const close = label.indexOf('）', open);
  return close < 0 ? null : label.slice(open + 1, close);
}

/** The form's Japanese name cut before "形", whatever the learner's language. */
export function conjugationFormBadgeText(formId: string): string {
  const text = withoutAnnotation(table().label('form_labels', formId, 'ja') ?? formId);
  const at = text.indexOf('形');
  return at > 0 ? text.slice(0, at) : text;
}

/** What the stage titles need of a stage. */
export interface StageForTitle {
  readonly kind: 'perForm' | 'mixed' | 'exceptionDrill';
  readonly theme: string | null;
  readonly formId: string | null;
  readonly coveredForms: readonly string[];
}

const fixedTitles = {
  irregulars: { en: 'Irregulars drill', ja: '不規則活用ドリル', zh: '不规则变化练习', zh_Hant: '不規則變化練習' },
  mixed: { en: 'Mixed stage', ja: 'ミックスステージ', zh: '混合关卡', zh_Hant: '混合關卡' },
} as const;

function fixed(key: keyof typeof fixedTitles, l: LabelLanguage): string {
  const t = fixedTitles[key];
  return (t as Record<string, string>)[l.localeName] ?? t.en;
}

export function conjugationStageTitle(stage: StageForTitle, l: LabelLanguage): string {
  if (stage.theme) return conjugationThemeTitle(stage.theme, l) ?? stage.theme;
  if (stage.kind === 'exceptionDrill') return fixed('irregulars', l);
  if (stage.kind === 'perForm' && stage.formId) return conjugationFormLabelShort(stage.formId, l);
  return fixed('mixed', l);
}

export function conjugationStageFormsLine(stage: StageForTitle, l: LabelLanguage): string | null {
  if (stage.kind !== 'perForm' && stage.coveredForms.length > 0) {
    return stage.coveredForms.map((f) => conjugationFormLabelShort(f, l)).join(' / ');
  }
  if (stage.formId && conjugationFormLabelShort(stage.formId, l) !== (conjugationFormLabel(stage.formId, l) ?? stage.formId)) {
    return conjugationFormAnnotation(stage.formId, l);
  }
  return null;
}

/*
 * Checks how the label table is parsed and loaded, and how labels, badge texts and stage lines are
 * derived from it. The label functions read the table through the static
 * `ConjugationLabelTable.current`, so a test installs the fixture there before calling them, and a
 * hook puts an empty table back afterwards. The load test depends on that empty table, because
 * `ensureLoaded` returns at once when `current` has sections. It also reads the real label file by
 * a path relative to the working directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { captureLogs } from '../../platform/log';
import {
  ConjugationLabelTable,
  conjugationFormAnnotation,
  conjugationFormBadgeText,
  conjugationFormLabel,
  conjugationFormLabelShort,
  conjugationStageFormsLine,
  conjugationStageTitle,
} from './conjugation_labels';

const en = { localeName: 'en' };
const ja = { localeName: 'ja' };

/**
 * `past` and `past_polite` share the text before the bracket, `open` starts with one, and
 * `unclosed` never closes it. The empty `ja` text of `unclosed` counts as missing, so a Japanese
 * lookup falls through to `zh`. `bad` and `empty_section` hold only numbers and must vanish in
 * parsing.
 */
const fixture = {
  _comment: { anything: { en: 'ignored' } },
  form_labels: {
    te: { en: 'Te-form（connecting）', ja: 'て形（接続）', zh: 'て形' },
    past: { en: 'Past（plain）', ja: 'た形（普通）' },
    past_polite: { en: 'Past（polite）', ja: 'ました形（丁寧）' },
    open: { en: '（note first）', ja: '形だけ' },
    unclosed: { en: 'Broken（never closed', ja: '' , zh: '中文' },
    zh_only: { zh: '只有中文' },
    bad: { en: 7 },
  },
  theme_titles: { shopping: { en: 'At the shop' } },
  empty_section: { x: { en: 3 } },
};

function useFixture() {
  ConjugationLabelTable.current = ConjugationLabelTable.parse(JSON.stringify(fixture));
}

afterEach(() => {
  ConjugationLabelTable.current = new ConjugationLabelTable(new Map());
});

describe('conjugation label table', () => {
  it('skips "_" keys, non-text labels and sections left empty', () => {
    const t = ConjugationLabelTable.parse(JSON.stringify(fixture));
    expect([...t.sections.keys()]).toEqual(['form_labels', 'theme_titles']);
    expect(t.sections.get('form_labels')?.has('bad')).toBe(false);
    // Valid JSON whose top level is an array gives an empty table instead of throwing.
    expect(ConjugationLabelTable.parse('[1,2]').isEmpty).toBe(true);
  });

  // A bracket at index 0 is not cut off, since nothing would remain as the short label, yet its
  // content still counts as the annotation. For an unknown id the full label is null while the
  // short label falls back to the id.
  it.each([
    ['te', en, 'Te-form（connecting）', 'Te-form', 'connecting'],
    // Both past labels shorten to "Past": they keep their full labels.
    ['past', en, 'Past（plain）', 'Past（plain）', 'plain'],
    ['open', en, '（note first）', '（note first）', 'note first'],
    ['unclosed', en, 'Broken（never closed', 'Broken（never closed', null],
    ['zh_only', en, '只有中文', '只有中文', null],
    ['unclosed', ja, '中文', '中文', null],
    ['missing', en, null, 'missing', null],
  ])('form %s in %j: label, short label, annotation', (id, l, label, short, annotation) => {
    useFixture();
    expect(conjugationFormLabel(id, l)).toBe(label);
    expect(conjugationFormLabelShort(id, l)).toBe(short);
    expect(conjugationFormAnnotation(id, l)).toBe(annotation);
  });

  // `て形（接続）` first loses its bracket and is then cut before 形, leaving て. In `形だけ` the 形 stands at
  // index 0, so the text stays whole.
  it.each([
    ['te', 'て'],
    ['past_polite', 'ました'],
    ['open', '形だけ'],
    ['missing', 'missing'],
  ])('badge text of %s is %s', (id, badge) => {
    useFixture();
    expect(conjugationFormBadgeText(id)).toBe(badge);
  });

  it('titles and forms lines of stages', () => {
    useFixture();
    const stage = (over: object) => ({ kind: 'perForm' as const, theme: null, formId: null, coveredForms: [], ...over });
    expect(conjugationStageTitle(stage({ theme: 'shopping' }), en)).toBe('At the shop');
    expect(conjugationStageTitle(stage({ theme: 'unknown_theme' }), en)).toBe('unknown_theme');
    expect(conjugationStageTitle(stage({ kind: 'exceptionDrill' }), en)).toBe('Irregulars drill');
    expect(conjugationStageTitle(stage({ formId: 'te' }), en)).toBe('Te-form');
    expect(conjugationStageTitle(stage({ kind: 'mixed' }), ja)).toBe('ミックスステージ');
    // The title shortens to "Te-form", so the forms line supplies the dropped "connecting". `past`
    // keeps its bracket in the title, so its line is null rather than a repetition.
    expect(conjugationStageFormsLine(stage({ formId: 'te' }), en)).toBe('connecting');
    expect(conjugationStageFormsLine(stage({ formId: 'past' }), en)).toBeNull();
    expect(conjugationStageFormsLine(stage({ kind: 'mixed', coveredForms: ['te', 'past'] }), en)).toBe('Te-form / Past（plain）');
  });

  it('loads once; a failed load is logged, leaves the table empty and is retried', async () => {
    const logs = captureLogs();
    // The bytes arrive but do not parse; the error is caught inside `ensureLoaded`, so this await
    // does not reject.
    await ConjugationLabelTable.ensureLoaded(async () => new TextEncoder().encode('{ not json'));
    logs.stop();
    expect(ConjugationLabelTable.current.isEmpty).toBe(true);
    expect(logs.lines()[0]).toMatch(/^conjugation labels: failed to load assets\/conjugation_labels\.json \(.*\); stage titles fall back to form_id$/);
    let loads = 0;
    // The counter rises per call of the loader, so 1 after two `ensureLoaded` calls shows that the
    // second never asked for the asset.
    const shipped = async () => (loads++, new Uint8Array(readFileSync('content/conjugation_labels.json')));
    await ConjugationLabelTable.ensureLoaded(shipped);
    await ConjugationLabelTable.ensureLoaded(shipped);
    expect(loads).toBe(1);
    expect(conjugationFormLabel('masu', ja)).toBe('ます形（丁寧）');
  });
});

/*
 * Checks the pure helpers behind the settings and about screens by calling them directly, with no
 * page rendered. Tables of inputs cover the goal labels, the language choice and the tile width
 * arithmetic, and single cases cover the date format and the parsing of the credits notice.
 */
import { describe, expect, it } from 'vitest';
import { LEn, LJa, LZh, LZhHant } from '../../l10n/l';
import { noticeBlocks } from './about_screen';
import { formatLastCheck, goalLongLabel, goalShortLabel, shownLocale } from './settings_screen';
import { settingsTexts } from './settings_texts';
import { narrowTitleScale, trailingMaxWidth } from './settings_widgets';

describe('settings helpers', () => {
  it.each([
    [new LEn(), 50, 'Easy', '50 XP - Easy'],
    [new LJa(), 300, 'ガチ', '300 XP - ガチ'],
    [new LZhHant(), 200, '認真', '200 XP - 認真'],
    [new LZh(), 150, '150 XP', '150 XP'],
    [new LJa(), 150, '150 XP', '150 XP'],
  ])('goal labels (%s, %i)', (l, goal, short, long) => {
    // A goal of 150 is none of the choices, so both labels must fall back to the bare amount and
    // not read "150 XP - 150 XP".
    const t = settingsTexts(l);
    expect(goalShortLabel(goal, t)).toBe(short);
    expect(goalLongLabel(goal, t)).toBe(long);
  });

  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh-Hant'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'ja'],
    [{ languageCode: 'fr' }, 'en'],
  ])('the language tile shows %j as %s', (locale, tag) => {
    // A region alone does not select a script: zh with TW shows plain zh, and only the script code
    // Hant leads to zh-Hant.
    const shown = shownLocale(locale);
    expect([shown.languageCode, shown.scriptCode].filter(Boolean).join('-')).toBe(tag);
  });

  it('writes the last check in local time with leading zeros', () => {
    // Months count from 0 in the Date constructor, so the 2 here is March.
    expect(formatLastCheck(new Date(2025, 2, 7, 9, 5).getTime())).toBe('2025-03-07 09:05');
  });

  it.each([
    // width, title width, max trailing width
    [390, 100, 390 - 64 - 100 - 4],
    // "Study Reminders" in a phone's tile keeps its whole width; the value ellipsises.
    [358, 131, 358 - 64 - 131 - 4],
    [300, 80.2, 300 - 64 - 81 - 4],
    // A title that leaves too little puts the value under it.
    [390, 260, null],
  ])('a %i-wide tile with a %f-wide title leaves the trailing part at most %s', (w, t, max) => {
    if (max === null) expect(trailingMaxWidth(w, t)).toBeNull();
    else expect(trailingMaxWidth(w, t)).toBeCloseTo(max);
  });
});

// The scale fits the width left after 64: (200 - 64) / 272 is 0.5, while 250 - 64 leaves 186 for a
// title of 100, which stays at 1.
it.each([
  [250, 100, 1],
  [200, 272, 0.5],
])('a narrow %i-wide tile scales a %i-wide title by %f', (w, t, scale) => {
  expect(narrowTitleScale(w, t)).toBeCloseTo(scale);
});

describe('the content credits', () => {
  it('reads headings and joins the lines of a paragraph', () => {
    const notice = 'Tobera learning content\n=======\n\nFirst line\nsecond line.\n\nKana\n----\nKanjiVG data,\nCC BY-SA 3.0.\n';
    expect(noticeBlocks(notice)).toEqual([
      { heading: true, text: 'Tobera learning content' },
      { heading: false, text: 'First line second line.' },
      { heading: true, text: 'Kana' },
      { heading: false, text: 'KanjiVG data, CC BY-SA 3.0.' },
    ]);
  });
});

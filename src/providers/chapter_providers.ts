import type { LevelVocabStatus } from '../db/study_repository';
import { kDojoKanaIds } from '../core/kana_chart';
import { debugLog, errorText } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { provider, type Provider, type ProviderContainer } from './container';
import { studyRepositoryProvider, userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';

export interface ChapterProgress {
  readonly learned: number;
  readonly total: number;
}

export const UNLOCKED_CHAPTER_PHASES_KEY = 'tobera_unlocked_chapter_phases';

/** Vocabulary added to a level after content build 8; a learner who started every older word has finished the level. */
export const kAddedSinceBuild8: ReadonlyMap<number, ReadonlySet<string>> = new Map([
  [
    5,
    new Set([
      '13949f3eafd328427304a3e55a27a1bf4c7a66a3df81eb71f0ae8102bf0db78b',
      '59dc39afb0597457ec293fb0bd01fe267793f84ca03da230766e5280794e2ef6',
      '70e8530d98ffaac90afa1fa5681929b31f29a649b948726ee1c2e05083613697',
      'c2a7bd23fd781ea70840c6e6aabca77ac52b47979bcc1fa5631fad88a76ff23f',
    ]),
  ],
  [
    4,
    new Set([
      '0304cebb5b792dfac9d916a6ddcbe41ccb9e7ed046948e908659f05cc1c9edf8',
      '0c2bd17caaf9912f5d21748ad0a0cd18760d14098354f992400904630ca6ee3f',
      '11156a68168f4c5d9e7db135e458a1111421736038d2e9887a39b2734938b334',
      '31fad2eb1a6aabb555ed4e1bd6600e948dcc63ff961cf73eb916cafa31226f7c',
      '3b92bdaa36f31e5e12ecf536069f58ea2ddacb9c3520b6b7c2e07c853f34059b',
      '3d769db5c7d75f4081b636694bf3c58c1f76a035af3377cfe6e00544322a86dd',
      '4538ae363e7764aaa8bab0f9d2d4b18f631f768e57ef495925afb5448227b921',
      '53fdde866df9fe2990e6a1939706d0e8d040cfe50b27899d498e5e4b4380277b',
      '553d91848e6dcda4fd265763a77be27cffa7b47180291c98f9db6b6a290324d6',
      '7dd671b121d5a00205c6d636d05086c06d5736c1911582b6297d97e3de90604a',
      '81c53a28ada237f03891dad26081dbfdcf843895b6e35a8208e37833a0917c62',
      '8740d671b6890ea64ec848a9627558e5244292136efa53b1fa2701818d0f0cc9',
      '8d26fedbb4a51f10c9dc800528bc5ead695dc73e80589030940b94d4b18cd737',
      '8d480921c197f1d1cefbb017ec91cf7399933abc2c8c32b930b85cc93f858f64',
      '9154af45b883ea5761ee66d712695caee3e48c741fb2e7a4c897c694c8ae9fee',
      '968e2652eec69f98d66828ff62bfb8abdd2745744f16a6ad4f6dd0b4626d03a5',
      '98e3d899ba28eaaa63a1f0415adef8a679301036c065095491ba5cfa800dfd67',
      '9c159f850bf26524109e7f8fcd31d4b95e12914d1e5f72fae3af1cede2e8b559',
      'a5c6b5551acebfd40db91ca071c4439aea43a2fa28c359cacdaab8022abd7bb5',
      'adc6c70f45d31fe47e17e6f721740e2ac451842134b5834df89a6435c37b35fb',
      'bfd236f189be0d9a5e7acf4cb6202ff74522a3ed822aa91b83a93a2414bc3261',
      'c12c51537777769e46c72342b4da18d0419161aafd70284ac1a8695a11ef2922',
      'cbbc6203148ce391820b58a0eeea99307ba6c72308a2eef7be0c9610f13ac384',
      'dabad7956d96efcb5d5cd48b61b53b04ff255d5d679443127bc3afca88c4433c',
      'e976792bb2340855e4e6a6eff44a8e04a56230ca1053f213c964ded8aa3c39ca',
      'eeb37c4026402ba244ba9fa0b9bc12004d189eb845607ff76fd1b5c8e9703dfa',
      'f2d4e9792d5948f44c6edda6b3c89a2df0104a95e4bb610dfd96e0c7e115808e',
      'f6958bb1a7b08ce1a8dd8981becd7d41e1a0425d20c20f7806cca52b455a52c3',
      'f83414fae810ed30a6e481cd9444e12cb5e9e6981bf7f0f177927cc89c5d3b63',
    ]),
  ],
  [3, new Set<string>()],
  [
    2,
    new Set([
      '2f625aa3fdb217958167e93c74666f3e2fd07fb43ab89a3bf394b18ac292cbc6',
      'e92bfe7bf9695681a89dbcf3a442ffb4e9ab3c7a698628e6a4303977c8d3eabe',
    ]),
  ],
]);

/** Whether a chapter is open, from its recorded grant, the two levels' counts and the previous chapter. */
export function chapterUnlockRule(recorded: boolean, current: LevelVocabStatus, previous: LevelVocabStatus, previousUnlocked: boolean): boolean {
  if (recorded) return true;
  if (previous.totalCount >= 1 && previous.queuedCount >= previous.totalCount) return true;
  if (!previousUnlocked) return false;
  if (previous.placeholderCount >= 1 && previous.placeholderCount >= previous.totalCount - previous.queuedCount) return true;
  if (current.placeholderCount >= 1 && current.placeholderCount >= current.totalCount - current.queuedCount) return true;
  if ((previous.legacyCount ?? 0) >= 1 && previous.legacyUnqueuedCount === 0) return true;
  return false;
}

async function prefsOrNull(container: ProviderContainer): Promise<Preferences | null> {
  try {
    return await container.read(preferencesProvider);
  } catch (e) {
    debugLog(`[chapterUnlocked] preferences store unavailable, deciding from counts alone: ${errorText(e)}`);
    return null;
  }
}

/** The stored list is a JSON array of decimal texts; unparsable entries are skipped. */
export function recordedUnlockedPhases(prefs: Preferences | null): Set<number> {
  const raw = prefs?.getString(UNLOCKED_CHAPTER_PHASES_KEY);
  if (!raw) return new Set();
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return new Set();
  }
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((t): t is string => typeof t === 'string' && /^-?\d+$/.test(t.trim())).map((t) => Number.parseInt(t, 10)));
}

async function recordUnlockedPhase(prefs: Preferences | null, chapter: number): Promise<void> {
  if (!prefs) return;
  try {
    const set = recordedUnlockedPhases(prefs);
    if (set.has(chapter)) return;
    set.add(chapter);
    await prefs.setString(UNLOCKED_CHAPTER_PHASES_KEY, JSON.stringify([...set].sort((a, b) => a - b).map(String)));
  } catch (e) {
    debugLog(`[chapterUnlocked] recording phase ${chapter} failed: ${errorText(e)}`);
  }
}

/** A family of providers by an integer key, refreshed whole. */
function family<T>(name: string, create: (key: number) => Provider<T>) {
  const members = new Map<number, Provider<T>>();
  const get = (key: number): Provider<T> => {
    let p = members.get(key);
    if (!p) {
      p = create(key);
      members.set(key, p);
    }
    return p;
  };
  return Object.assign(get, {
    familyName: name,
    refreshAll(container: ProviderContainer): void {
      for (const p of members.values()) container.refresh(p as Provider<unknown>);
    },
  });
}

/** (learned, total) per chapter: graduated dojo kana for chapter 0, started vocabulary of level 6 − c otherwise. */
export const chapterProgressProvider = family('chapterProgressProvider', (chapter) =>
  provider(`chapterProgressProvider(${chapter})`, async (_get, container): Promise<ChapterProgress> => {
    if (chapter === 0) {
      const graduated = await container.read(userDatabaseProvider).getGraduatedKanaIds();
      return { learned: [...graduated].filter((id) => kDojoKanaIds.has(id)).length, total: kDojoKanaIds.size };
    }
    const status = await container.read(studyRepositoryProvider).getLevelVocabStatus(6 - chapter);
    return { learned: status.queuedCount, total: status.totalCount };
  }),
);

/** Whether a chapter is open; chapters 0 and 1 always are, and a grant once given is remembered. */
export const chapterUnlockedProvider = family('chapterUnlockedProvider', (chapter) =>
  provider(`chapterUnlockedProvider(${chapter})`, async (get, container): Promise<boolean> => {
    if (chapter <= 1) return true;
    const previousUnlocked = await get(chapterUnlockedProvider(chapter - 1).atom);
    const repo = container.read(studyRepositoryProvider);
    const prefs = await prefsOrNull(container);
    const recorded = recordedUnlockedPhases(prefs).has(chapter);
    const previous = await repo.getLevelVocabStatus(7 - chapter, { addedSinceBuild8: kAddedSinceBuild8.get(7 - chapter) ?? null });
    const current = await repo.getLevelVocabStatus(6 - chapter);
    const unlocked = chapterUnlockRule(recorded, current, previous, previousUnlocked);
    if (unlocked) await recordUnlockedPhase(prefs, chapter);
    return unlocked;
  }),
);

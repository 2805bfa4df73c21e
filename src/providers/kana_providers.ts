/*
 * Turns the graduated kana ids in the progress database into lock states for the sections of both
 * scripts. One watched query feeds two derived values, one per script, which recompute when the id
 * set changes. Disposal callbacks end the watch and the derived values along with the container.
 */
import { DerivedValue, WatchedValue, type ValueSource } from '../base/watched_value';
import { provider, type Provider } from '../base/container';
import { hiraganaSections, katakanaSections, type KanaScript, type KanaSection } from '../core/kana/kana_chart';
import { KanaSectionLock, type KanaCellStatus } from '../core/kana/kana_section_lock';
import { watchGraduatedKanaIds } from '../db/kana_progress_store';
import type { KanaBasic } from '../db/learning_tables';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import type { AsyncValue } from './use_provider';

/** The graduated kana ids; every graduation write reaches its watchers without a refresh. */
export const graduatedKanaIdsProvider = provider(
  'graduatedKanaIdsProvider',
  (_get, c) => new WatchedValue(watchGraduatedKanaIds(c.read(userDatabaseProvider))),
  (v) => v.dispose(),
);

/**
 * One section with the state of its cells and the lock of the section as a whole; a cell carries
 * further locks of its own, such as that of its row.
 */
export interface KanaSectionStatus {
  readonly section: KanaSection;
  readonly cells: readonly KanaCellStatus[];
  readonly unlocked: boolean;
}

/** A script's sections with their cells' and their own locks, following the graduated ids. */
export function sectionStatusesOf(script: KanaScript, graduated: ReadonlySet<string>): KanaSectionStatus[] {
  // Sections keep the order of the chart. With 45 of the 46 basic hiragana graduated the second
  // section is still locked; the 46th unlocks it.
  return (script === 'hiragana' ? hiraganaSections : katakanaSections).map((section) => ({
    section,
    cells: KanaSectionLock.getCellStatuses(section, graduated),
    unlocked: KanaSectionLock.isSectionUnlocked(section.id, graduated, script),
  }));
}

function sectionStatusesProvider(name: string, script: KanaScript): Provider<ValueSource<AsyncValue<KanaSectionStatus[]>>> {
  return provider(
    name,
    (_get, c) => {
      // Both scripts read the same provider, so they share one database watch.
      const ids = c.read(graduatedKanaIdsProvider);
      return new DerivedValue<AsyncValue<KanaSectionStatus[]>>([ids], () => {
        // The error is tested first, so a failure is reported even if ids had arrived earlier.
        if (ids.error !== undefined) return { status: 'error', error: ids.error };
        // Only undefined means loading. An empty set is loaded data and gives the statuses of a
        // learner who has graduated nothing.
        if (ids.value === undefined) return { status: 'loading' };
        return { status: 'data', value: sectionStatusesOf(script, ids.value) };
      });
    },
    (v) => v.dispose(),
  );
}

export const hiraganaSectionStatusesProvider = sectionStatusesProvider('hiraganaSectionStatusesProvider', 'hiragana');
export const katakanaSectionStatusesProvider = sectionStatusesProvider('katakanaSectionStatusesProvider', 'katakana');

/** Every kana content row, read once per container. */
export const kanaBasicsProvider = provider<Promise<KanaBasic[]>>('kanaBasicsProvider', (_get, c) => c.read(learningDatabaseProvider).getAllKanaBasics());

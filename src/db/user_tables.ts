import { getTableColumns, is, SQL, sql, type Column } from 'drizzle-orm';
import { getTableConfig, integer, primaryKey, real, sqliteTable, text, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { debugLog } from '../platform/log';
import type { SqliteConnection } from '../platform/sqlite';

/** The learner's progress database: eleven tables, schema version 6. */

export const USER_DB_NAME = 'tobera_user.db';
export const userSchemaVersion = 6;

/** SQLite's "now" in whole Unix seconds, the default of the date-time columns that have one. */
const NOW_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
const nowDefault = sql.raw(`(${NOW_SECONDS_SQL})`);

const dateTime = (name: string) => integer(name, { mode: 'timestamp' });
const bool = (name: string) => integer(name, { mode: 'boolean' });

export const studyQueue = sqliteTable(
  'study_queue',
  {
    stableId: text('stable_id').notNull(),
    itemType: text('item_type').notNull().default('vocab'),
    currentStage: integer('current_stage').notNull(),
    nextDueTs: integer('next_due_ts').notNull(),
    lastReviewTs: integer('last_review_ts'),
    easeFactor: real('ease_factor'),
    status: text('status').notNull(),
  },
  (t) => [primaryKey({ columns: [t.stableId, t.itemType] })],
);

export const kanaProgress = sqliteTable('kana_progress', {
  kanaId: text('kana_id').notNull().primaryKey(),
  isGraduated: integer('is_graduated').notNull().default(0),
});

export const dailyStudyLog = sqliteTable('daily_study_log', {
  date: integer('date').primaryKey(),
  activityCount: integer('activity_count').notNull().default(0),
  vocabCount: integer('vocab_count').notNull().default(0),
  kanaCount: integer('kana_count').notNull().default(0),
  grammarCount: integer('grammar_count').notNull().default(0),
  createdAt: integer('created_at').notNull(),
});

export const streakState = sqliteTable('streak_state', {
  id: integer('id').primaryKey(),
  currentStreak: integer('current_streak').notNull().default(0),
  longestStreak: integer('longest_streak').notNull().default(0),
  freezeCount: integer('freeze_count').notNull().default(2),
  lastStudyDate: integer('last_study_date').notNull().default(0),
});

export const xpEvents = sqliteTable('xp_events', {
  id: text('id').notNull().primaryKey(),
  eventType: text('event_type').notNull(),
  xpBase: integer('xp_base').notNull().default(0),
  xpCombo: integer('xp_combo').notNull().default(0),
  xpBoostMultiplier: real('xp_boost_multiplier').notNull().default(1.0),
  xpTotal: integer('xp_total').notNull().default(0),
  synced: bool('synced').notNull().default(false),
  createdAt: dateTime('created_at').notNull().default(nowDefault),
});

export const dailyQuests = sqliteTable('daily_quests', {
  date: integer('date').primaryKey(),
  quest1Done: bool('quest1_done').notNull().default(false),
  quest2Done: bool('quest2_done').notNull().default(false),
  quest3Done: bool('quest3_done').notNull().default(false),
  createdAt: dateTime('created_at').notNull().default(nowDefault),
});

export const boostState = sqliteTable('boost_state', {
  id: integer('id').primaryKey().default(1),
  activeMultiplier: real('active_multiplier').notNull().default(1.0),
  expiresAt: dateTime('expires_at'),
});

export const dailyGoalSetting = sqliteTable('daily_goal_setting', {
  id: integer('id').primaryKey().default(1),
  dailyXpGoal: integer('daily_xp_goal').notNull().default(50),
});

export const unlockedAchievements = sqliteTable('unlocked_achievements', {
  achievementId: text('achievement_id').notNull().primaryKey(),
  unlockedAt: dateTime('unlocked_at').notNull().default(nowDefault),
  synced: bool('synced').notNull().default(false),
});

export const conjugationStageProgress = sqliteTable('conjugation_stage_progress', {
  levelStableId: text('level_stable_id').notNull().primaryKey(),
  attemptCount: integer('attempt_count').notNull().default(0),
  correctCount: integer('correct_count').notNull().default(0),
  bestCorrect: integer('best_correct').notNull().default(0),
  completedAt: integer('completed_at'),
  lastPracticedAt: integer('last_practiced_at'),
  questionsBackfilledAt: integer('questions_backfilled_at'),
});

export const conjugationQuestionProgress = sqliteTable('conjugation_question_progress', {
  questionStableId: text('question_stable_id').notNull().primaryKey(),
  levelStableId: text('level_stable_id').notNull(),
  firstCorrectAt: integer('first_correct_at').notNull(),
  source: integer('source').notNull().default(0),
});

export type StudyQueueData = typeof studyQueue.$inferSelect;
export type KanaProgressData = typeof kanaProgress.$inferSelect;
export type DailyStudyLogData = typeof dailyStudyLog.$inferSelect;
export type StreakStateData = typeof streakState.$inferSelect;
export type XpEvent = typeof xpEvents.$inferSelect;
export type DailyQuest = typeof dailyQuests.$inferSelect;
export type BoostStateData = typeof boostState.$inferSelect;
export type DailyGoalSettingData = typeof dailyGoalSetting.$inferSelect;
export type UnlockedAchievement = typeof unlockedAchievements.$inferSelect;
export type ConjugationStageProgressData = typeof conjugationStageProgress.$inferSelect;
export type ConjugationQuestionProgressData = typeof conjugationQuestionProgress.$inferSelect;

/**
 * A partial row: every field present with a value or absent. Absent takes the column default
 * on insert and leaves the column alone on update. Tables without an INTEGER key also carry
 * the rowid, which no operation sets.
 */
type Companion<Row> = { [K in keyof Row]?: Row[K] };
type WithRowid = { rowid?: number };
export type StudyQueueCompanion = Companion<StudyQueueData> & WithRowid;
export type KanaProgressCompanion = Companion<KanaProgressData> & WithRowid;
export type DailyStudyLogCompanion = Companion<DailyStudyLogData>;
export type StreakStateCompanion = Companion<StreakStateData>;
export type XpEventsCompanion = Companion<XpEvent> & WithRowid;
export type DailyQuestsCompanion = Companion<DailyQuest>;
export type BoostStateCompanion = Companion<BoostStateData>;
export type DailyGoalSettingCompanion = Companion<DailyGoalSettingData>;
export type UnlockedAchievementsCompanion = Companion<UnlockedAchievement> & WithRowid;
export type ConjugationStageProgressCompanion = Companion<ConjugationStageProgressData> & WithRowid;
export type ConjugationQuestionProgressCompanion = Companion<ConjugationQuestionProgressData> & WithRowid;

/** The eleven tables in schema order, which is also the order a new file creates them in. */
export const userTables = [
  studyQueue,
  kanaProgress,
  dailyStudyLog,
  streakState,
  xpEvents,
  dailyQuests,
  boostState,
  dailyGoalSetting,
  unlockedAchievements,
  conjugationStageProgress,
  conjugationQuestionProgress,
] as const;

export type UserTable = (typeof userTables)[number];

/** Name of a table object, as the table-update stream and `write` take it. */
export function tableName(table: SQLiteTable): string {
  return getTableConfig(table).name;
}

/** `excluded.<column>`: the value proposed by the insert, for the set clause of an upsert. */
export function excluded(column: SQLiteColumn): SQL {
  return sql.raw(`excluded."${column.name}"`);
}

function sqlLiteral(column: Column, value: unknown): string {
  if (is(value, SQL)) return `(${NOW_SECONDS_SQL})`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return column.getSQLType() === 'real' && Number.isInteger(value) ? value.toFixed(1) : String(value);
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** The key columns, in key order. */
export function keyColumns(table: SQLiteTable): Column[] {
  const config = getTableConfig(table);
  const composite = config.primaryKeys[0];
  if (composite) return composite.columns;
  return config.columns.filter((c) => c.primary);
}

/** The table's CREATE statement: columns in order with type, nullability, default and check, then the key. */
export function createTableStatement(table: SQLiteTable): string {
  const config = getTableConfig(table);
  const parts = config.columns.map((c) => {
    let def = `"${c.name}" ${c.getSQLType().toUpperCase()} ${c.notNull ? 'NOT NULL' : 'NULL'}`;
    if (c.default !== undefined) def += ` DEFAULT ${sqlLiteral(c, c.default)}`;
    if (c.columnType === 'SQLiteBoolean') def += ` CHECK ("${c.name}" IN (0, 1))`;
    return def;
  });
  parts.push(`PRIMARY KEY (${keyColumns(table).map((c) => `"${c.name}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${config.name}" (${parts.join(', ')})`;
}

/** A lone INTEGER key is SQLite's rowid: left out, it takes the next one. */
function isRowidKey(table: SQLiteTable, column: Column): boolean {
  const key = keyColumns(table);
  return key.length === 1 && key[0] === column && column.getSQLType() === 'integer';
}

export class InvalidCompanionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidCompanionError';
  }
}

function fits(column: Column, value: unknown): boolean {
  if (value === null) return !column.notNull;
  switch (column.columnType) {
    case 'SQLiteText':
      return typeof value === 'string';
    case 'SQLiteInteger':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
    case 'SQLiteReal':
      return typeof value === 'number' && Number.isFinite(value);
    case 'SQLiteBoolean':
      return typeof value === 'boolean';
    case 'SQLiteTimestamp':
      return value instanceof Date && Number.isFinite(value.getTime());
    default:
      return true;
  }
}

/**
 * Checks a companion against its table before it reaches SQLite: every present value must fit
 * its column and, for an insert, every required column must be present. Returns it unchanged.
 */
export function checkCompanion<T extends Record<string, unknown>>(table: SQLiteTable, companion: T, options: { inserting: boolean }): T {
  const columns = getTableColumns(table) as Record<string, Column>;
  const problems: string[] = [];
  for (const [field, value] of Object.entries(companion)) {
    if (value === undefined || field === 'rowid') continue;
    const column = columns[field];
    if (!column) problems.push(`unknown field ${field}`);
    else if (!fits(column, value)) problems.push(`${field} does not fit column ${column.name}`);
  }
  if (options.inserting) {
    for (const [field, column] of Object.entries(columns)) {
      const required = column.notNull && column.default === undefined && !isRowidKey(table, column);
      if (required && companion[field] === undefined) problems.push(`${field} is required`);
    }
  }
  if (problems.length > 0) throw new InvalidCompanionError(`Invalid ${tableName(table)} row: ${problems.join(', ')}`);
  return companion;
}

/** The companion as SQL column name to value, present fields only (the rowid stays out). */
export function companionColumns(table: SQLiteTable, companion: Record<string, unknown>): Record<string, unknown> {
  const columns = getTableColumns(table) as Record<string, Column>;
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(companion)) {
    const column = columns[field];
    if (column && value !== undefined) out[column.name] = value;
  }
  return out;
}

/** SQL of every table at schema version 6, in schema order. */
export const userCreateStatements: readonly string[] = userTables.map(createTableStatement);

const ADD_QUESTIONS_BACKFILLED_AT = 'ALTER TABLE "conjugation_stage_progress" ADD COLUMN "questions_backfilled_at" INTEGER NULL';

/** The statements that run at every opening, after the version handling. */
export const userBeforeOpenStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_study_queue_next_due ON study_queue(next_due_ts)',
  'CREATE INDEX IF NOT EXISTS idx_study_queue_stage ON study_queue(current_stage)',
  'CREATE INDEX IF NOT EXISTS idx_study_queue_stage_due ON study_queue(current_stage, next_due_ts)',
  'CREATE INDEX IF NOT EXISTS idx_conj_qprogress_level ON conjugation_question_progress(level_stable_id)',
  'INSERT OR IGNORE INTO streak_state (id, current_streak, longest_streak, freeze_count, last_study_date) VALUES (1, 0, 0, 2, 0)',
  'INSERT OR IGNORE INTO boost_state (id, active_multiplier, expires_at) VALUES (1, 1.0, NULL)',
  'INSERT OR IGNORE INTO daily_goal_setting (id, daily_xp_goal) VALUES (1, 50)',
];

/** The upgrade steps from an earlier version, in order. */
export function upgradeStatements(from: number): string[] {
  const create = (t: SQLiteTable) => createTableStatement(t);
  const out: string[] = [];
  if (from < 2) out.push(create(xpEvents), create(dailyQuests), create(boostState));
  if (from < 3) out.push(create(dailyGoalSetting));
  if (from < 4) out.push(create(unlockedAchievements));
  if (from < 5) out.push(create(conjugationStageProgress));
  if (from < 6) {
    out.push(create(conjugationQuestionProgress));
    if (from >= 5) out.push(ADD_QUESTIONS_BACKFILLED_AT);
  }
  return out;
}

async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const r = await connection.execute('PRAGMA user_version', [], 'get');
  return Number((r.rows as unknown[] | undefined)?.[0] ?? 0);
}

/**
 * The version handling of every opening: create or upgrade, then the opening statements, then
 * store version 6. It runs in one transaction, so a failing step leaves the file and its
 * version as they were. A file from a newer build keeps its version and gets no older upgrade
 * steps: relabelling it as 6 would let this build's upgrades run over it again later.
 */
export async function runUserVersionHandling(connection: SqliteConnection): Promise<void> {
  await connection.execute('BEGIN IMMEDIATE', [], 'run');
  try {
    const stored = await readUserVersion(connection);
    const statements: string[] = [];
    if (stored === 0) statements.push(...userCreateStatements);
    else if (stored < userSchemaVersion) statements.push(...upgradeStatements(stored));
    else if (stored > userSchemaVersion) {
      debugLog(`[tobera] progress database is at schema version ${stored}, newer than ${userSchemaVersion}: opened without upgrade steps`);
    }
    statements.push(...userBeforeOpenStatements);
    for (const s of statements) await connection.execute(s, [], 'run');
    if (stored < userSchemaVersion) await connection.execute(`PRAGMA user_version = ${userSchemaVersion}`, [], 'run');
    await connection.execute('COMMIT', [], 'run');
  } catch (e) {
    await connection.execute('ROLLBACK', [], 'run').catch(() => {});
    throw e;
  }
}

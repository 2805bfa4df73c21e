import Database from 'better-sqlite3';
import { join } from 'node:path';
import { FakeClock } from '../../platform/clock';
import { NodeFileStore } from '../../platform/node/node_file_store';
import { NodePlatform } from '../../platform/node/node_platform';
import { NodeSqliteConnection } from '../../platform/node/node_sqlite';
import { LEARNING_DB_NAME, LearningDatabase } from '../learning_database';
import { SqliteClient } from '../sqlite_client';
import { UserDatabase } from '../user_database';
import { USER_DB_NAME } from '../user_tables';
import { runLearningOpeningSteps } from '../learning_tables';
import { writeFixtureContentDb, type FixtureOptions } from './fixture_content';

/** A documents directory with a progress database (opened lazily) and, on request, a content database. */
export interface TestDatabases {
  readonly dir: string;
  readonly docs: NodeFileStore;
  readonly platform: NodePlatform;
  readonly clock: FakeClock;
  readonly user: UserDatabase;
  readonly userPath: string;
}

export function makeUserDb(dir: string, clock: FakeClock = new FakeClock()): TestDatabases {
  const platform = new NodePlatform({ documentsDir: dir, clock });
  return {
    dir,
    docs: platform.documents,
    platform,
    clock,
    user: UserDatabase.open(platform),
    userPath: join(dir, USER_DB_NAME),
  };
}

/** The fixture content file written as the live content database of `dir`, opened directly. */
export function makeLearningDb(dir: string, options: FixtureOptions = {}, name: string = LEARNING_DB_NAME): LearningDatabase {
  const path = join(dir, name);
  writeFixtureContentDb(path, options);
  return new LearningDatabase(
    new SqliteClient(name, async () => {
      const connection = new NodeSqliteConnection(path);
      await runLearningOpeningSteps(connection);
      return connection;
    }),
  );
}

/** Reads a database file from outside the client, to check what was really written. */
export function inspect<T>(path: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

import { LearningDatabase } from '../db/learning_database';
import { provider } from './container';

/** The one content database of the container; refreshed after a content update. */
export const learningDatabaseProvider = provider(
  'learningDatabaseProvider',
  () => LearningDatabase.open(),
  (db) => db.close().catch(() => {}),
);

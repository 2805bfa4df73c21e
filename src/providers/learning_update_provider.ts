import { updateHostConfig } from '../core/app/app_config';
import { DeferredUpdateSteps, LearningUpdateNotifier, type UpdateSteps } from '../core/content_updates/learning_update_notifier';
import type { LearningUpdateServiceOptions } from '../core/content_updates/learning_update_service';
import type { LearningDatabase } from '../db/learning_database';
import { fetchHttpClient } from '../platform/http';
import { platform } from '../platform/platform';
import { provider } from '../base/container';
import { learningDatabaseProvider, performPostUpdateCleanup, userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';

/** The clean-up after an applied update, run over the new content database. */
export type PostUpdateCleanup = (learningDb: LearningDatabase) => Promise<void>;

/** The post-update clean-up the notifier runs right after an install (it also runs at every launch). */
export const postUpdateCleanupProvider = provider<PostUpdateCleanup>(
  'postUpdateCleanupProvider',
  (_get, container) => (db) => performPostUpdateCleanup(db, container.read(userDatabaseProvider)),
);

/** The restart of the provider container, set by the app root; null until it is. */
export const appRestartProvider = provider<(() => void | Promise<void>) | null>('appRestartProvider', () => null);

export const learningUpdateServiceProvider = provider<UpdateSteps>('learningUpdateServiceProvider', () => {
  const env = platform();
  const options: LearningUpdateServiceOptions = {
    documents: () => env.documentsDirectory(),
    http: fetchHttpClient,
    host: updateHostConfig,
    clock: env.clock,
    unpack: (packed) => env.runOneShot('deobfuscate', packed),
  };
  return new DeferredUpdateSteps(async () => new (await import('../core/content_updates/learning_update_service')).LearningUpdateService(options));
});

/** The update cycle's notifier; screens subscribe to its state. */
export const learningUpdateProvider = provider(
  'learningUpdateProvider',
  (_get, container) => {
    const restart = container.read(appRestartProvider);
    return new LearningUpdateNotifier({
      service: container.read(learningUpdateServiceProvider),
      learningDatabase: () => container.read(learningDatabaseProvider),
      refreshLearningDatabase: () => container.refresh(learningDatabaseProvider),
      postUpdateCleanup: (db) => container.read(postUpdateCleanupProvider)(db),
      preferences: () => container.read(preferencesProvider),
      clock: platform().clock,
      ...(restart ? { restart } : {}),
    });
  },
  (notifier) => notifier.dispose(),
);

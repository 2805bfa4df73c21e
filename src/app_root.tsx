import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { UserDatabase } from './db/user_database';
import { ProviderContainer, overrideWith, type Override } from './base/container';
import { postUpdateCleanupProvider, appRestartProvider } from './providers/learning_update_provider';
import { performPostUpdateCleanup, userDatabaseProvider } from './providers/database_provider';
import { ProviderScope } from './providers/provider_scope';

// Failed providers need no observer here: every provider is made through `provider()`, which
// logs "Unhandled provider error in ..." under "provider" at level 1000.

interface RootHandle {
  restart(): void;
}

const AppRootContext = createContext<RootHandle | null>(null);

function makeContainer(userDb: UserDatabase, restart: () => void, extra: readonly Override[]): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      ...extra,
      overrideWith(userDatabaseProvider, userDb),
      overrideWith(appRestartProvider, restart),
      // After an applied update the notifier runs the same clean-up as every start.
      overrideWith(postUpdateCleanupProvider, (learningDb) => performPostUpdateCleanup(learningDb, userDb)),
    ],
  });
}

/**
 * Owns the progress database (opened once, kept across restarts) and the provider container.
 * A restart disposes the container and everything below it and builds them anew.
 */
export interface AppRootProps {
  readonly openUserDatabase: () => UserDatabase;
  readonly children: () => ReactNode;
  /** Further overrides of every container (tests). */
  readonly overrides?: readonly Override[];
}

export function AppRoot({ openUserDatabase, children, overrides = [] }: AppRootProps) {
  const [userDb] = useState(openUserDatabase);
  const restartRef = useRef<() => void>(() => {});
  const [scope, setScope] = useState(() => ({ key: 0, container: makeContainer(userDb, () => restartRef.current(), overrides) }));
  const restart = useCallback(() => {
    setScope((s) => ({ key: s.key + 1, container: makeContainer(userDb, () => restartRef.current(), overrides) }));
  }, [userDb, overrides]);
  restartRef.current = restart;
  // The old container goes once the new tree has replaced it (or when the root goes).
  useEffect(() => () => scope.container.dispose(), [scope.container]);
  useEffect(() => () => void userDb.close().catch(() => {}), [userDb]);
  const handle = useMemo<RootHandle>(() => ({ restart }), [restart]);
  return (
    <AppRootContext.Provider value={handle}>
      <ProviderScope key={scope.key} container={scope.container}>
        {children()}
      </ProviderScope>
    </AppRootContext.Provider>
  );
}

/** Restarts the provider container of the nearest app root; nothing happens without one. */
AppRoot.restart = function restart(handle: RootHandle | null): void {
  handle?.restart();
};

/** The restart of the nearest app root (a no-op outside one). */
export function useAppRestart(): () => void {
  const handle = useContext(AppRootContext);
  return useCallback(() => AppRoot.restart(handle), [handle]);
}

import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Atom } from 'jotai';
import { ProviderContainer, type Provider } from '../base/container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts a provider container above a view tree. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

/** The nearest provider container, or null outside any scope (cues are then skipped). */
export function useProviderContainer(): ProviderContainer | null {
  return useContext(ContainerContext);
}

const fallbackContainer = new ProviderContainer();

/** Watches a plain atom of the nearest container's store. */
export function useWatchAtom<T>(a: Atom<T>): T {
  const container = useProviderContainer();
  return useAtomValue(a, { store: (container ?? fallbackContainer).store });
}

/** Reads a provider once; null outside a scope or when it fails. */
export function useReadProvider<T>(p: Provider<T>): T | null {
  const container = useProviderContainer();
  const [value] = useState(() => {
    if (!container) return null;
    try {
      return container.read(p);
    } catch {
      return null;
    }
  });
  return value;
}

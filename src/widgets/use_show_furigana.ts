import { atom, type Atom } from 'jotai';
import { showFuriganaProvider } from '../providers/furigana_provider';
import { useProviderContainer, useWatchAtom } from '../providers/provider_scope';

const alwaysOn: Atom<boolean> = atom(true);

/** The learner's furigana switch (on outside a provider scope). */
export function useShowFurigana(): boolean {
  const container = useProviderContainer();
  let stateAtom: Atom<boolean> = alwaysOn;
  if (container) {
    try {
      stateAtom = container.read(showFuriganaProvider).state;
    } catch {
      // no notifier: readings stay on
    }
  }
  return useWatchAtom(stateAtom);
}

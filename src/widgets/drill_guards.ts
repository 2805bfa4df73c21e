import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for code that continues after an await. Test it after
 * every await before touching state, and pass the drill's own disposal check when it has one:
 *
 *   const alive = useAlive(() => !session.disposed);
 *   const onAnswer = async (text: string) => {
 *     const verdict = await judge(text);
 *     if (!alive()) return;           // the learner left while we were judging
 *     setFeedback(verdict);
 *   };
 */
export function useAlive(notDisposed?: () => boolean): () => boolean {
  const mounted = useRef(false);
  const extra = useRef(notDisposed);
  extra.current = notDisposed;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (extra.current ? extra.current() : true), []);
}

/**
 * A stable function that runs `action` the first time it is called and never again while the
 * component stays mounted (a Continue tapped twice moves the drill on once). A new answer gets a
 * new panel, hence a fresh guard.
 *
 *   const onContinue = useOnce(props.onContinue);
 *   <QuibButton label={l.continue} onPressed={onContinue} />
 */
export function useOnce<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const done = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback((...args: A) => {
    if (done.current) return;
    done.current = true;
    latest.current(...args);
  }, []);
}

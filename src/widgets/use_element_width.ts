import { useLayoutEffect, useState, type RefObject } from 'react';

/** The width of an element (or of its parent), kept current by a ResizeObserver where there is one. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, of: 'self' | 'parent' = 'self'): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = of === 'parent' ? ref.current?.parentElement : ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, of]);
  return width;
}

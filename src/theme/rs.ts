import { useSyncExternalStore } from 'react';

/**
 * Responsive scaling relative to the reference phone (430 wide, 932 high): widths and text sizes
 * follow the shortest side (capped at 600), heights the screen height.
 */
export interface RS {
  readonly widthScale: number;
  readonly heightScale: number;
  w(length: number): number;
  h(length: number): number;
  sp(fontSize: number): number;
}

export function rsFor(width: number, height: number): RS {
  const widthScale = Math.min(Math.min(width, height), 600) / 430;
  const heightScale = Math.min(1.3, Math.max(0.7, height / 932));
  const spScale = Math.min(1.3, Math.max(0.85, widthScale));
  return {
    widthScale,
    heightScale,
    w: (l) => l * widthScale,
    h: (l) => l * heightScale,
    sp: (s) => s * spScale,
  };
}

let cached: { key: string; rs: RS } | null = null;

function snapshot(): RS {
  const w = typeof window === 'undefined' ? 430 : window.innerWidth;
  const h = typeof window === 'undefined' ? 932 : window.innerHeight;
  const key = `${w}x${h}`;
  if (cached?.key !== key) cached = { key, rs: rsFor(w, h) };
  return cached.rs;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The scaling of the current window; re-renders on resize. */
export function useRS(): RS {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

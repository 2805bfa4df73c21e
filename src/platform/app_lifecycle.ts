/**
 * Calls `onHidden` whenever the app leaves the foreground (the page becomes hidden or is being
 * put away). Nothing happens where there is no document (Node, workers).
 */
export function onAppHidden(onHidden: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHidden);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHidden);
  };
}

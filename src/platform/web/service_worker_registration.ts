let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the service worker that makes the app start offline; only in built bundles. Once per page. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registering ??= register();
  return registering;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}service_worker.js`, { type: 'module', scope: import.meta.env.BASE_URL });
  } catch (e) {
    console.warn('[tobera] service worker registration failed', e);
    return null;
  }
}

/// <reference lib="webworker" />
// Precaches the app shell, its wasm and the content asset so the app starts offline after the
// first visit. Anything not precached (the content-update manifest and downloads, the backend)
// goes to the network untouched.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

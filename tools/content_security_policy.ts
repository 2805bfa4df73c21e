import type { Plugin } from 'vite';

/**
 * The pages' Content-Security-Policy: scripts only from our own origin (and WebAssembly, which
 * SQLite and the voice-activity detector run on), connections only to our origin, the update
 * host and the backend, and no framing. A meta tag carries it for static hosts; the preview
 * server (`npm start`) also sends it as a header, the only place `frame-ancestors` counts.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const origins = ['VITE_UPDATE_HOST', 'VITE_BACKEND_URL', 'VITE_AUTH_URL']
    .map((k) => env[k])
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .flatMap((v) => {
      try {
        return [new URL(v).origin];
      } catch {
        return [];
      }
    });
  const connect = ["'self'", 'https://content.tobera.app', 'https://api.tobera.app', ...origins];
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // React sets style attributes, and the page paints its first colour from an inline style.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  const meta = directives.join('; ');
  const header = `${meta}; frame-ancestors 'none'`;
  return {
    name: 'tobera-content-security-policy',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: meta }, injectTo: 'head-prepend' }],
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', header);
        res.setHeader('X-Frame-Options', 'DENY');
        next();
      });
    },
  };
}

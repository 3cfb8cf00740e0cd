import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { eformConfigPlugin } from './scripts/eform_config_plugin.ts';
import { firstScreenPreload } from './scripts/first_screen_preload.ts';
import { pageFontPlugin } from './scripts/page_font_plugin.ts';
import { hostChecker, parseAllowedHosts } from './server/host_check.ts';

// The folder the local server keeps its store in (never served: it holds password hashes).
const DATA_FOLDER = '.data';

/** Whether a request path names something inside the data folder, however it is spelled. */
function inDataFolder(url: string | undefined): boolean {
  let path = (url ?? '').split(/[?#]/)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    return true;
  }
  return path.split(/[/\\]+/).some((seg) => seg.toLowerCase() === DATA_FOLDER);
}

/**
 * The dev server's guard: only this machine's names (no DNS rebinding onto
 * the app or the proxied services), and never the data folder. It is the one
 * host check of pages, proxy and WebSockets alike, the local server's own, so
 * that every part answers the same names (Vite's own compares case by case).
 */
function localGuard(hostAllowed: (host: string | undefined) => boolean): Plugin {
  return {
    name: 'local-guard',
    configureServer(server) {
      // Before Vite's and the proxy's own upgrade handlers.
      server.httpServer?.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
        if (hostAllowed(req.headers.host)) return;
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      });
      server.middlewares.use((req, res, next) => {
        if (!hostAllowed(req.headers.host)) {
          res
            .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' })
            .end('This host name is not served.');
          return;
        }
        if (inDataFolder(req.url)) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.');
          return;
        }
        next();
      });
    },
  };
}

// The local server's address comes from the start script; every service path is proxied
// so that the browser reaches them all on the app's own origin (one address for every
// device that reaches the app, no cross-origin set-up).
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = process.env.LOCAL_BACKEND_URL;
  const projectId = env.VITE_PROJECT_ID || env.VITE_FIREBASE_PROJECT_ID || 'local-project';
  const region = env.VITE_FUNCTIONS_REGION || 'asia-northeast3';
  const allowedNames = parseAllowedHosts(process.env.LOCAL_ALLOWED_HOSTS);
  const hostAllowed = hostChecker(allowedNames);
  // The local server's paths; the callable in the emulator's form: /<project>/<region>/<name>.
  const proxied = [
    '/__test',
    '/v1/projects',
    '/storage',
    '/sms',
    `/${projectId}/${region}/`,
    '/eform/',
    '/pay/',
  ];
  // WebSocket upgrades bypass the middlewares: the same host check, at the proxy.
  const wsBypass = (req: IncomingMessage) => (hostAllowed(req.headers.host) ? undefined : false);
  const proxy: Record<string, ProxyOptions> | undefined = backend
    ? {
        // X-Forwarded-For tells the local server's per-client limits one browser from another.
        '/__ws': { target: backend, ws: true, changeOrigin: false, xfwd: true, bypass: wsBypass },
        ...Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false, xfwd: true }])),
      }
    : undefined;
  return {
    plugins: [
      localGuard(hostAllowed),
      react(),
      eformConfigPlugin(env.VITE_EFORM_SERVICE_URL),
      pageFontPlugin(),
      firstScreenPreload(),
    ],
    // The start script's test mode keeps a cache (and Vite's one-process lock) of its own, so
    // browser tests can run while `npm start` serves the same checkout.
    cacheDir: process.env.LOCAL_VITE_CACHE_DIR || undefined,
    server: {
      host: process.env.VITE_HOST ?? '127.0.0.1',
      proxy,
      allowedHosts: true,
      // The app and every proxied service share one origin: no other origin may read them.
      cors: false,
      fs: {
        deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', `**/${DATA_FOLDER}`, `**/${DATA_FOLDER}/**`],
      },
    },
    // Scan every screen up front, lazily loaded ones included, so that the dev server never
    // finds a new dependency mid-session and reloads the page under the user.
    optimizeDeps: {
      entries: [
        'index.html',
        'src/**/*.{ts,tsx}',
        '!src/**/*.test.{ts,tsx}',
        '!src/test/**',
        '!src/backend/firebase/**',
      ],
    },
    build: { chunkSizeWarningLimit: 900 },
  };
});

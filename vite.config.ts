import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { eformConfigPlugin } from './scripts/eform_config_plugin';

// The local server's address comes from the start script; every service path is proxied
// so that the browser reaches them all on the app's own origin (one address for every
// device that reaches the app, no cross-origin set-up).
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = process.env.LOCAL_BACKEND_URL;
  const projectId = env.VITE_PROJECT_ID || env.VITE_FIREBASE_PROJECT_ID || 'local-project';
  const region = env.VITE_FUNCTIONS_REGION || 'asia-northeast3';
  // The callable in the emulator's form: /<project>/<region>/<name>.
  const proxied = ['/__test', '/v1/projects', '/storage', '/sms', `/${projectId}/${region}/`];
  proxied.push('/eform/');
  const proxy: Record<string, ProxyOptions> | undefined = backend
    ? {
        '/__ws': { target: backend, ws: true, changeOrigin: false },
        ...Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
      }
    : undefined;
  return {
    plugins: [react(), eformConfigPlugin(env.VITE_EFORM_SERVICE_URL)],
    // The start script's test mode keeps a cache (and Vite's one-process lock) of its own, so
    // browser tests can run while `npm start` serves the same checkout.
    cacheDir: process.env.LOCAL_VITE_CACHE_DIR || undefined,
    server: {
      host: process.env.VITE_HOST ?? '127.0.0.1',
      proxy,
    },
    // Scan every screen up front, lazily loaded ones included, so that the dev server never
    // finds a new dependency mid-session and reloads the page under the user.
    optimizeDeps: {
      entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test/**', '!src/backend/firebase/**'],
    },
    build: { chunkSizeWarningLimit: 900 },
  };
});

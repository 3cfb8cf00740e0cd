import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The local server's address comes from the start script; every service path is proxied
// so that the browser reaches them all on the app's own origin.
const backend = process.env.LOCAL_BACKEND_URL;
const proxied = ['/__ws', '/__test', '/v1/projects', '/storage', '/sms', '/functions'];

export default defineConfig({
  plugins: [react()],
  server: {
    host: process.env.VITE_HOST ?? '127.0.0.1',
    proxy: backend
      ? Object.fromEntries(
          proxied.map((p) => [p, { target: backend, ws: p === '/__ws', changeOrigin: false }]),
        )
      : undefined,
  },
  build: { chunkSizeWarningLimit: 900 },
});

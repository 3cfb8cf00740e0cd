// Serves (dev) and emits (build) "assets/html/eform-config.json", the one file the two
// e-contract pages read before anything else: { baseUrl } of the e-contract service,
// taken from the app's VITE_EFORM_SERVICE_URL setting.

import type { Plugin } from 'vite';

export const EFORM_CONFIG_PATH = 'assets/html/eform-config.json';
export const DEFAULT_EFORM_SERVICE_URL = '/eform';

export function eformConfigBody(serviceUrl: string | undefined): string {
  const base = (serviceUrl?.trim() || DEFAULT_EFORM_SERVICE_URL).replace(/\/+$/, '');
  return JSON.stringify({ baseUrl: `${base}/api` });
}

export function eformConfigPlugin(serviceUrl: string | undefined): Plugin {
  const body = eformConfigBody(serviceUrl);
  return {
    name: 'eform-config',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `/${EFORM_CONFIG_PATH}`) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: EFORM_CONFIG_PATH, source: body });
    },
  };
}

import { defineConfig, type ProxyOptions } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { assetsPlugin } from './scripts/assets_plugin.mjs';
import { compileHint } from './scripts/compile_hint.mjs';
import { firstPagePreload, installedIonAppHelperModules } from './scripts/first_page_preload.mjs';
import { ionicReactSplit } from './scripts/ionic_react_split.mjs';
import { loginShellPlugin } from './scripts/login_shell_plugin.mjs';
import { SITE_PATH } from './scripts/start_args.mjs';
import { swPrecache } from './scripts/sw_precache.mjs';

// The site the app talks to is chosen by the user in the app. Only `npm start -- --https`
// (scripts/start.mjs) sets these: the dev server then answers over https with a certificate made
// on this computer (kept under node_modules/.vite, never committed), and serves the demo site at
// SITE_PATH of the same origin, since a phone's browser gives the camera only to https pages and
// an https page may not call a plain-http site.
const https = process.env.PELVAR_HTTPS === '1';
// The certificate always names localhost and 127.0.0.1; the address a phone uses is added.
const httpsHost = process.env.PELVAR_HTTPS_HOST ?? '127.0.0.1';
const siteTarget = process.env.PELVAR_SITE_PROXY;

function siteProxy(target: string): Record<string, ProxyOptions> {
  // SITE_PATH itself and what lies under it, not "/ktr-sites".
  return {
    [`^${SITE_PATH}(?=/|\\?|$)`]: {
      target,
      rewrite: (path) => {
        const rest = path.slice(SITE_PATH.length);
        return rest.startsWith('/') ? rest : `/${rest}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    ionicReactSplit(),
    react(),
    assetsPlugin(),
    // What start-up always loads after the entry (the user interface with the sign-in page, the
    // store's file plugin, the app-state plugin) comes beside it, not one round trip later.
    firstPagePreload({
      modules: [
        /[\\/]src[\\/]main_ui\.tsx$/,
        /[\\/]@capacitor[\\/]filesystem[\\/]dist[\\/]esm[\\/]web\.js$/,
        /[\\/]@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]web\.js$/,
        // Ionic's helpers that ion-app imports when the page first idles (tap feedback, the
        // keyboard's scroll assist, focus rings): otherwise a round trip after Ionic's chunk.
        ...installedIonAppHelperModules(),
      ],
    }),
    compileHint(),
    // After the preloads: it moves every style sheet link the page has by then.
    loginShellPlugin(),
    // The installed web app's service worker, with the list of the files this build wrote.
    swPrecache(),
    ...(https
      ? [
          basicSsl({
            name: 'Pelvar development',
            domains: httpsHost === '127.0.0.1' ? [] : [httpsHost],
            // One certificate per address: a new Wi-Fi address gets a new one.
            certDir: `node_modules/.vite/basic-ssl/${httpsHost}`,
          }),
        ]
      : []),
  ],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The sign-in page loads with the user interface on purpose (src/main_ui.tsx); the
        // route table's lazy import of it stays, as for every route.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /login_page\.tsx/.test(log.message))
          return;
        handler(level, log);
      },
      treeshake: {
        // @ionic/core declares no side-effect-free modules, so every component it has would land
        // in the first chunk. Its component files only define elements when asked: without them
        // the first page's JS is about a third smaller (about 215 KB gzip instead of 320 KB).
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  worker: {
    format: 'es',
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: siteTarget ? siteProxy(siteTarget) : undefined,
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { assetsPlugin } from './scripts/assets_plugin.mjs';

// The site the dev server talks to is chosen by the user in the app; nothing is proxied.
export default defineConfig({
  plugins: [react(), assetsPlugin()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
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
  },
});

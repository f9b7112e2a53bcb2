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
  },
  worker: {
    format: 'es',
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './precompress.ts';
import { firstScreenChunks } from './first_screen_chunks.ts';
import { spinePlayerMarkup } from './spine_player_markup.ts';

// The app's root runs once the page's splash is on screen; every cold start then loads the start-up
// chain and the browser channels.
const firstScreen = firstScreenChunks('src/app_root.tsx', [
  'src/pages/login/login_flow.ts',
  'src/platform/web/index.ts',
]);

// `vite dev` forwards everything the local service answers to it (start it with `npm start` first).
const service = 'http://127.0.0.1:8787';
const proxied = ['/api', '/zt', '/upload', '/uploads', '/imageproxy2', '/diagnosis', '/protocol', '/__test'];

export default defineConfig({
  plugins: [react(), precompress(), firstScreen.plugin, spinePlayerMarkup()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The browsers and web views the app runs in preload modules themselves; the polyfill would only run at start-up.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: firstScreen.groups },
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, service])),
      '/ws': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});

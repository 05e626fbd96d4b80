import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../../app/precompress.ts';

// The client's own pictures, so the floor page paints the same splash.
export default defineConfig({
  plugins: [react(), precompress()],
  publicDir: '../../app/public',
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../../app/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});

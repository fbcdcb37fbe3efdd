// Builds the throwaway component preview (never part of the app bundle).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: '/work/main',
  plugins: [react()],
  base: './',
  build: {
    outDir: '/tmp/compprev/dist',
    emptyOutDir: true,
    rollupOptions: { input: '/work/main/src/components/__preview__/index.html' },
  },
});

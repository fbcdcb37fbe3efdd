import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings come in as VITE_* variables; scripts/start.mjs and the test runner set
// them for local builds so that nothing points at a host outside this machine.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: process.env.VELKANA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
});

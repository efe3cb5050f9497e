import { defineConfig } from 'vite';

// The page, the analysis worker and the audio-thread module are all built from here.
// Workers and worklets are emitted as ES modules (`?worker&url` imports).
export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: 'index.html' },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', strictPort: false },
});

import { defineConfig } from 'vite';

// The bridge's page side: one self-contained script the window runtime runs before page code.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist-host',
    emptyOutDir: false,
    minify: false,
    target: 'es2022',
    lib: { entry: 'bridge/preload.ts', formats: ['iife'], name: 'kovaloPreload', fileName: () => 'preload.js' },
  },
});

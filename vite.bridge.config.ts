import { defineConfig } from 'vite';

// The bridge is injected as a plain script before any page script runs.
export default defineConfig({
  build: {
    outDir: 'out/bridge',
    emptyOutDir: true,
    minify: false,
    lib: {
      entry: 'src/main/bridge/bridge.ts',
      formats: ['iife'],
      name: 'talveraBridge',
      fileName: () => 'bridge.js',
    },
  },
});

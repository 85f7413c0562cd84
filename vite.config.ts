import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

// Chromium does not run module scripts from file addresses, so the page ships
// as one classic script loaded with "defer".
function classicScriptTags(): Plugin {
  return {
    name: 'classic-script-tags',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin/g, '<script defer')
          .replace(/<link rel="modulepreload"[^>]*>/g, '')
          .replace(/ crossorigin/g, ''),
    },
  };
}

/** The stand-in build and the page's tests meet the stand-in platform's voice control instead of the vendor's service. */
export const voiceSdkStandIn = { find: /^@twilio\/voice-sdk$/, replacement: fileURLToPath(new URL('./tools/platform/voice/sdk/index.ts', import.meta.url)) };

export default defineConfig(({ mode }) => ({
  root: 'src/renderer',
  base: './',
  plugins: [classicScriptTags()],
  resolve: {
    // The browser build of "ebml" (which ts-ebml requires) exports nothing.
    alias: [{ find: /^ebml$/, replacement: 'ebml/lib/ebml.esm.js' }, ...(mode === 'standin' ? [voiceSdkStandIn] : [])],
  },
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    modulePreload: false,
    sourcemap: true,
    // One bundle by design (see above): a warning about its size says nothing new.
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // "use client" only means something to a server-rendering bundler.
      onwarn: (warning, warn) => {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
      output: {
        format: 'iife',
        entryFileNames: 'assets/page.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
}));

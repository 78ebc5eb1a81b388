/*
 * Sets up the production build into dist and the development server: Vue with ion- tags left as
 * custom elements, the plugins from boot, and two entries, the app and a separate chat page. The
 * relative base keeps the output independent of the folder it is served from. In development, /api
 * requests are passed on to a backend on the same machine.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { bootScript } from './boot/boot-script-plugin.ts';
import { compressedCopies } from './boot/compressed-copies-plugin.ts';
import { inlinedEntryStyles } from './boot/inlined-styles-plugin.ts';
import { mapOutlines } from './boot/map-outlines-plugin.ts';
import { offlineApp } from './boot/offline-app-plugin.ts';
import { persianFontCut } from './boot/persian-font-cut-plugin.ts';
import { preloadStartScreen } from './boot/start-screen-preload-plugin.ts';
import { staticShell } from './boot/static-shell-plugin.ts';

export default defineConfig({
  base: './',
  plugins: [
    persianFontCut(),
    staticShell(),
    preloadStartScreen(),
    bootScript(),
    inlinedEntryStyles(),
    offlineApp(),
    compressedCopies(),
    mapOutlines(),
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: {
      // The standalone chat page that the demo backend renders loads its script by a fixed name,
      input: { index: 'index.html', 'chatbot-page': 'shell/chat-page.ts' },
      output: {
        // The chat page's script has no hash, since a fixed name must survive each build; other
        // entries get a new name when their content changes.
        entryFileNames: (chunk) => (chunk.name === 'chatbot-page' ? 'assets/chatbot-page.js' : 'assets/[name]-[hash].js'),
        // and its styles (the app's typeface) by another
        assetFileNames: (asset) => (asset.names.includes('chatbot-page.css') ? 'assets/chatbot-page.css' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});

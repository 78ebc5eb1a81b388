import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  plugins: [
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
      // The standalone chat page that the demo backend renders loads its script by a fixed name.
      input: { index: 'index.html', 'chatbot-page': 'templates/chatbot-page/main.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'chatbot-page' ? 'assets/chatbot-page.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});

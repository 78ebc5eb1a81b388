import legacy from '@vitejs/plugin-legacy';
import vue from '@vitejs/plugin-vue';
import path from 'path';
import { defineConfig } from 'vite';

// As the UI kit's generator writes it for a Vue app (its test settings left out: the bench runs no tests here).
export default defineConfig({
  plugins: [vue(), legacy()],
  resolve: { alias: { '@': path.resolve(__dirname, './src') } },
});

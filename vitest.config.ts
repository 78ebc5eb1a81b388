/*
 * Runs the *.test.ts files outside the excluded folders under Node; a test needing a DOM names its
 * own environment.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'e2e/**', 'bench/peer/**'],
    environment: 'node',
    restoreMocks: true,
  },
});

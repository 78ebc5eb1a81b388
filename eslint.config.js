// Lint rules for the app, the demo backend, the journeys and the build scripts. Layout (spacing,
// quotes, wrapping) is Prettier's alone: eslint-config-prettier comes last and switches off every
// rule that would fight it. The layering between folders is dependency-cruiser's
// (.dependency-cruiser.cjs).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.data/',
      '.build-*/',
      '.test-results-*/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'screenshots/',
      'coverage/',
      // The bench's peer is a separate app with its own packages, made as its starter makes it.
      'bench/peer/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    // A CommonJS file (a tool's config that must be one) has require() and nothing else.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // The type checker (vue-tsc) already refuses a name it does not know, and knows the real globals.
      'no-undef': 'off',
    },
  },
  {
    rules: {
      // A leading underscore marks a parameter a signature needs but the body does not use, and a
      // property taken out of an object so that the rest can go on without it.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // `slot` on a UI kit element is the web component's own slot, not Vue's old slot syntax, and
      // the rule's fix (a <template v-slot>) would take the element out of that slot.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    files: ['**/*.ts'],
    rules: {
      // `app.component(name, ...)` in a .ts file is the widget registry's, whose names are the ones
      // layouts place (<qvl-favorite>); the rule's fix would rename them.
      'vue/component-definition-name-casing': 'off',
    },
  },
  prettier,
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'dist-portal/**', 'data/**', 'node_modules/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: { ecmaVersion: 2023, sourceType: 'module' },
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        performance: 'readonly', navigator: 'readonly', location: 'readonly', URL: 'readonly',
      },
    },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Set texts with textContent.' }],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
  },
  {
    // Rules that need the types: promises nobody waits for or handles, switches that miss a
    // case of a union, and assertions that change nothing.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // The offline worker is checked with its own compiler settings (a worker's globals).
    files: ['src/sw/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.sw.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    // The match core runs headless: no page, canvas or audio in its rules.
    files: ['src/game/core/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'AudioContext', 'requestAnimationFrame', 'HTMLCanvasElement'],
    },
  },
  {
    // The page loads only the text table of the language in use: all three come with i18n/i18n.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/i18n/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/i18n/i18n'], message: 'This brings every text table into the page; import from the i18n folder itself.' }] }],
    },
  },
  {
    // What the match core's code may import: itself, the physics engine and these few helpers
    // (the sound port is a type). Features plug in through MatchParts; tests may bring them.
    files: ['src/game/core/**/*.ts'],
    ignores: ['src/game/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/i18n/i18n'], message: 'This brings every text table into the page; import from the i18n folder itself.' },
        { group: ['node:*'], message: 'The match core runs in the page too.' },
      ] }],
      'import-x/no-restricted-paths': ['error', {
        zones: [{
          target: './src/game/core',
          from: '.',
          except: ['./src/game/core', './node_modules/matter-js', './src/lib/faults.ts', './src/lib/store.ts', './src/lib/registry.ts', './src/lib/surfaces.ts', './src/lib/packaged.ts', './src/audio/types.ts'],
          message: 'The match core reaches features through MatchParts and modules through the registry.',
        }],
      }],
    },
  },
);

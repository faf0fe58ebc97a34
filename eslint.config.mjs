// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/dist-e2e/',
    '**/out-tsc/',
    '**/.angular/',
    '**/data/',
    '**/test-results/',
    '**/playwright-report/',
    'app/android/',
    'app/ios/',
  ]),
  {
    files: ['**/*.{ts,mjs}'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      // `_` marks a parameter a signature needs but the body doesn't, and a rest sibling
      // (`const { secret: _, ...rest } = record`) is how a key is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // The build helpers and benchmarks run on Node as plain modules.
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The start-up benchmark's page.evaluate callbacks run inside the measured page.
    files: ['bench/start.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Migrations are frozen in time and never see the app's `Database` interface, so they take
    // `Kysely<any>` as Kysely's own migrations do; so does the migrator that runs them.
    files: ['server/src/db/migrations/**/*.ts', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The reply envelope's `data` is shaped by each endpoint and event payloads by each topic;
    // the caller names the type where it reads one.
    files: ['app/src/providers/basic/basic.ts', 'app/src/providers/events/events.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests read replies of every shape and probe what the types would refuse.
    files: ['server/test/**/*.ts', 'app/e2e/**/*.ts', 'staff/e2e/**/*.ts', '**/*.test.ts', 'app/src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture that needs
    // none still destructures `{}`.
    files: ['app/e2e/**/*.ts', 'staff/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['app/src/**/*.ts', 'bench/floor*/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens keep Ionic's `page-` selectors and shared components are named for what they are,
      // so the form of a selector is checked, not a prefix.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: [], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: [], style: 'camelCase' }],
    },
  },
  {
    // The staff desk's components and directives carry its `desk` prefix.
    files: ['staff/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'desk', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'desk', style: 'camelCase' }],
    },
  },
  {
    // Templates, and the inline templates that the processor above lifts out of components.
    files: ['app/src/**/*.html', 'staff/src/**/*.html', 'bench/floor*/src/**/*.html'],
    ignores: ['**/src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  prettier,
);

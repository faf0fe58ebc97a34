// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server's areas: each a folder of plain modules (services) that the routes call, over the repositories in db/.
const SERVER_AREAS = [
  'accounts',
  'chat',
  'homes',
  'identity',
  'mail',
  'notifications',
  'payments',
  'photos',
  'properties',
  'reports',
  'security',
  'staff',
  'valuation',
];
// The few modules of an area that the repositories apply: rules and plans that import nothing of the areas.
const REPOSITORY_READS = {
  homes: ['./request-state.ts'],
  properties: ['./search-plan.ts', './distance.ts'],
  security: ['./tokens.ts'],
};
const areaFolders = (names) => names.map((name) => `./server/src/${name}`);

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
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*/*.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Fastify's plugins and handlers are async by contract (that is how Fastify knows not to wait for a
      // `done` callback), and adapters meet Promise-returning interfaces: an async body without an await
      // is the house form there, and it turns a throw into a rejection as callers expect.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Which part may import which, as docs/architecture.md states it. A part's own tests are not held to it.
    files: ['contract/src/**/*.ts', 'server/src/**/*.ts', 'app/src/**/*.ts', 'staff/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['contract/tsconfig.json', 'server/tsconfig.json', 'app/tsconfig.app.json', 'staff/tsconfig.app.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract/src',
              from: ['./server', './app', './staff'],
              message: 'The contract is what every side shares; it depends on none of them.',
            },
            { target: './app/src', from: ['./server', './staff'], message: 'The app talks to the server only over the wire.' },
            { target: './staff/src', from: ['./server', './app'], message: 'The desk talks to the server only over the wire.' },
            { target: './server/src', from: ['./app', './staff'], message: 'The server knows its clients only by the contract.' },
            {
              target: './app/src/providers',
              from: ['./app/src/app', './app/src/pages'],
              message: "A provider serves every screen: it never imports the shell or a screen's folder.",
            },
            {
              target: [...areaFolders(SERVER_AREAS), './server/src/db', './server/src/http', './server/src/settings'],
              from: ['./server/src/routes', './server/src/plugins', './server/src/app.ts', './server/src/server.ts'],
              message: 'Routes call services and services call repositories, never the other way: no Fastify wiring here.',
            },
            {
              target: './server/src/db',
              from: areaFolders(SERVER_AREAS.filter((name) => !(name in REPOSITORY_READS))),
              message: 'A repository reads and writes tables; the areas call it, not the other way.',
            },
            ...Object.entries(REPOSITORY_READS).map(([name, except]) => ({
              target: './server/src/db',
              from: `./server/src/${name}`,
              except,
              message: `A repository reads and writes tables; of ${name}/ it uses only ${except.join(', ')}, which import no area.`,
            })),
          ],
        },
      ],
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
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // A test turns what it read into text to compare it, and a wrong text fails the comparison.
      '@typescript-eslint/no-base-to-string': 'off',
    },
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
      // Angular's `Validators` are static methods that read no `this`; forms take them as functions.
      '@typescript-eslint/unbound-method': 'off',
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
      // Angular's `Validators` are static methods that read no `this`; forms take them as functions.
      '@typescript-eslint/unbound-method': 'off',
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

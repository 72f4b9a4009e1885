// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's folders as floors, lowest first: a folder imports only from the floors below it, so that the
// ground never depends on a screen and a feature never on the shell that composes them.
const FLOORS = [
  'platform',
  'core',
  'ui',
  'banners',
  'auth',
  'pages',
  'catalogo',
  'maps',
  'bookmarks',
  'events',
  'contacts',
  'search',
  'shell',
];

const above = (folder) => FLOORS.slice(FLOORS.indexOf(folder) + 1);

/** The imports a folder may not use (null: a file outside the floors, such as app.config.ts). */
function restrictedImports(folder) {
  return {
    paths: [
      {
        // The package root gathers every component into one module, which would all land in the first bundle.
        name: '@ionic/angular',
        message: 'Import from the per-piece path instead, e.g. @ionic/angular/ion-button.',
      },
    ],
    patterns: [
      ...(folder === 'platform'
        ? []
        : [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'],
              message: 'Platform plugins are reached through the interfaces in platform/.',
            },
          ]),
      ...(folder && above(folder).length > 0
        ? [
            {
              group: above(folder).map((f) => `../${f}/*`),
              message: `${folder}/ sits below these folders and must not import them.`,
            },
          ]
        : []),
    ],
  };
}

/** The same floors for `import()`, which no-restricted-imports does not see. */
function restrictedDynamicImports(folder) {
  return above(folder).map((f) => ({
    selector: `ImportExpression[source.value=/^\\.\\.\\/${f}\\//]`,
    message: `${folder}/ sits below ${f}/ and must not import it.`,
  }));
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      '.data/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.strict, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'smart'],
      'no-console': 'off',
      // Angular components and services are classes with a decorator and may have no members yet.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      'no-restricted-imports': ['error', restrictedImports(null)],
      // Ionic pages use the view lifecycle hooks (ionViewDidEnter ...) by name.
      '@angular-eslint/use-lifecycle-interface': 'off',
    },
  },
  ...FLOORS.map((folder) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', restrictedImports(folder)],
      'no-restricted-syntax': ['error', ...restrictedDynamicImports(folder)],
    },
  })),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Tests assert their way to a value; Playwright fixtures without dependencies take `{}`.
    files: ['**/*.test.ts', '**/*.test.mjs', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'contract/test/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.mjs',
      '*.config.ts',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Plain JavaScript has no type check to catch a name that was never declared. The benchmarks
    // also hand functions to the page, which run with the browser's globals.
    files: ['bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-undef': 'error' },
  },
);

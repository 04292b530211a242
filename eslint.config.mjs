// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importPlugin from 'eslint-plugin-import';
import coralia from './eslint-rules/ionic-element-imports.mjs';

const platformOnly =
  'is a platform facility: reach it through a port in src/app/platform/, never from the rest of the app.';
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: `Capacitor ${platformOnly}`,
};
const recognisersOnlyInPlatform = {
  // The QR decoder and the text recogniser are reached through their ports (QR_READER, RECEIPT_TEXT_READER).
  group: [
    'zxing-wasm',
    'zxing-wasm/*',
    'tesseract.js',
    'tesseract.js/*',
    'tesseract.js-core',
    '@tesseract.js-data/*',
  ],
  message: `The readers' libraries are a platform facility: reach them through a port in src/app/platform/.`,
};
const platformSyntax = [
  {
    selector: 'MemberExpression[property.name=/^(localStorage|sessionStorage|indexedDB|caches)$/]',
    message: `Browser storage ${platformOnly}`,
  },
  {
    selector: "MemberExpression[property.name='mediaDevices']",
    message: `navigator.mediaDevices ${platformOnly}`,
  },
  { selector: "MemberExpression[property.name='subtle']", message: `crypto.subtle ${platformOnly}` },
  {
    // Another tab's writes to the browser storage: KeyValueStore.onExternalChange.
    selector: "CallExpression[callee.property.name='addEventListener'][arguments.0.value='storage']",
    message: `The storage event ${platformOnly}`,
  },
  { selector: "MemberExpression[property.name='onstorage']", message: `The storage event ${platformOnly}` },
  {
    // The link's description: DevicePlatform.connection.
    selector: "MemberExpression[property.name='connection']:has(Identifier[name='navigator'])",
    message: `navigator.connection ${platformOnly}`,
  },
  {
    // The page's idle moments: DevicePlatform.whenIdle.
    selector: "MemberExpression[property.name='requestIdleCallback']",
    message: `Idle callbacks ${platformOnly}`,
  },
];

const wireTypesOnly = "The client takes the wire's types only: `import type` from contract/ and typebox.";
const serviceOnly = 'Screens call services; the endpoints and the server client live in the services.';
const SCREENS = ['src/app/**/*.page.ts', 'src/app/**/*.component.ts', 'src/app/**/base-page.ts'];

/**
 * The layers of the client, lowest first: a folder of src/app imports only from the folders before
 * it and from itself. `app.config.ts`, `main.ts` and the test hooks sit above them all.
 */
const LAYERS = [
  'platform',
  'config',
  'domain',
  'core',
  'navigation',
  'widgets',
  'pictures',
  'expenses',
  'lists',
  'notifications',
  'shell',
];
const layerZones = LAYERS.slice(0, -1).map((layer, at) => ({
  target: `./src/app/${layer}`,
  from: LAYERS.slice(at + 1).map((above) => `./src/app/${above}`),
  message: `${layer}/ imports only from ${LAYERS.slice(0, at).join(', ') || 'itself'}: move what both need down, or hand it over through a token or a topic.`,
}));
/** The hooks module is empty in every build but the end-to-end one, which swaps in the real file. */
const hookZones = [
  {
    target: [...LAYERS.map((layer) => `./src/app/${layer}`), './src/app/app.config.ts'],
    from: ['./src/app/e2e-hooks.ts', './src/app/e2e-hooks.enabled.ts'],
    message: 'The test hooks are called from src/main.ts alone: they reach the services from there.',
  },
  {
    target: './src/main.ts',
    from: './src/app/e2e-hooks.enabled.ts',
    message:
      'Import e2e-hooks: the end-to-end build swaps this file in; imported by name it ships in every build.',
  },
];
const screenZones = [
  { target: SCREENS.map((glob) => `./${glob}`), from: './src/app/core/api.service.ts', message: serviceOnly },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'out-tsc/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'var/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        // The root configuration files belong to no tsconfig project of their own.
        projectService: {
          allowDefaultProject: ['playwright.config.ts', 'capacitor.config.ts', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'vdl', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'vdl', style: 'kebab-case' },
      ],
    },
  },
  {
    // Import rules by path, on every import of the client (dynamic ones and tests included): the
    // layers, the test hooks, the server client kept out of screens.
    files: ['src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } } },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...hookZones, ...screenZones] }],
    },
  },
  {
    // The platform boundary: device and browser facilities live behind the ports.
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, recognisersOnlyInPlatform] }],
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'requestIdleCallback'].map((name) => ({
          name,
          message: `${name} ${platformOnly}`,
        })),
      ],
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
  {
    // Ionic's Angular wrappers all sit in one module, which would bring every element any screen
    // uses into the first download: elements are bound through widgets/ionic-elements/ and the
    // controllers come from core/ionic/, each defined by the chunk that uses it.
    // The wire's schemas (contract/) are the server's: the client takes their types only, so the
    // first download holds no schema library.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
              name,
              allowTypeImports: true,
              message:
                'Bind Ionic elements through widgets/ionic-elements/ and its controllers through core/ionic/.',
            })),
            { name: 'typebox', allowTypeImports: true, message: wireTypesOnly },
          ],
          patterns: [
            { group: ['**/contract/*', 'typebox/*'], allowTypeImports: true, message: wireTypesOnly },
          ],
        },
      ],
    },
  },
  {
    // Screens declare CUSTOM_ELEMENTS_SCHEMA, so Angular checks no ion-* tag: each must be defined by
    // a directive of widgets/ionic-elements/ that its component imports.
    files: ['src/**/*.ts'],
    plugins: { coralia },
    rules: { 'coralia/ionic-element-imports': 'error' },
  },
  {
    // These bind Ionic's own elements, which keep their tag names.
    files: ['src/app/widgets/ionic-elements/**/*.ts'],
    rules: { '@angular-eslint/directive-selector': 'off', '@angular-eslint/component-selector': 'off' },
  },
  {
    // The device's expense list has one owner.
    files: ['src/**/*.ts'],
    ignores: [
      'src/app/platform/**',
      'src/**/*.spec.ts',
      'src/app/core/locals.service.ts',
      'src/app/expenses/local-expenses.store.ts',
    ],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          'getLocallySyncedExpenses',
          'setLocallySyncedExpenses',
          'onLocallySyncedExpensesChangedElsewhere',
        ].map((property) => ({
          property,
          message: 'The stored expense list is read, written and followed through LocalExpensesStore only.',
        })),
      ],
    },
  },
  {
    // Screens name no endpoint: a path of the server belongs to the service that asks for it. A later
    // block replaces a rule's whole list, so the platform's entries are repeated here.
    files: SCREENS,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...platformSyntax,
        { selector: 'Literal[value=/^api\\x2F/]', message: serviceOnly },
        { selector: 'TemplateElement[value.raw=/^api\\x2F/]', message: serviceOnly },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', 'scripts/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);

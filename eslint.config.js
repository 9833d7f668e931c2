// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const SCREENS = ['account-settings', 'contact', 'customize-design', 'faq', 'home', 'savedcv'];

// App files that nothing imports yet, each waiting for the screen that will use it. App
// sources are type-checked within the program that starts at src/main.ts, so a file no
// one imports fails lint; take a file off this list as soon as a screen imports it.
const AWAITING_A_SCREEN = [
  // Declared with the other two title transforms; no card shows it.
  'src/app/pages/savedcv/lname.pipe.ts',
];

const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.testing.ts'];

/** An import rule: `group` are gitignore-style patterns of forbidden module names. */
const forbid = (group, message) => ({ group, message });

const CAPACITOR = forbid(
  ['@capacitor/*', 'cordova-plugin-*', '@awesome-cordova-plugins/*'],
  'Plugins are reached only through an adapter in src/app/platform.',
);
const HTTP_CLIENT = {
  name: '@angular/common/http',
  importNames: ['HttpClient'],
  message: 'Only WpApiService talks to the service.',
};

/**
 * The import rule of a folder of screen code: no HTTP, no plugin, no adapter, and none of
 * the named screens.
 */
const screenImports = (files, screens, message) => ({
  files: [files],
  ignores: TEST_FILES,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [HTTP_CLIENT],
        patterns: [
          CAPACITOR,
          forbid(
            ['**/platform/*', '**/platform'],
            'Screens reach platform facilities through a provider.',
          ),
          forbid(
            screens.flatMap((other) => [`../${other}`, `../${other}/*`, `**/pages/${other}/*`]),
            message,
          ),
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.angular/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'src/environments/deployment-settings.ts',
      'src/environments/app-version.ts',
      // The build's file-replacement pair; nothing reads the flag.
      'src/environments/environment.ts',
      'src/environments/environment.prod.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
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
      // Pipe and catalogue names follow the wire and the catalogue, not our casing.
      '@angular-eslint/pipe-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },

  // ---- Type-checked rules: the app, its unit tests and the browser tests ----
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    rules: {
      // Static helpers such as Angular's `Validators.required` are meant to be passed around.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...TEST_FILES, ...AWAITING_A_SCREEN],
    languageOptions: { parserOptions: { project: './tsconfig.app.json' } },
  },
  {
    files: [...TEST_FILES, ...AWAITING_A_SCREEN],
    languageOptions: { parserOptions: { project: './tsconfig.test.json' } },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.e2e.json' } },
  },
  {
    // The service, its tests and benches.
    files: ['service/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: './service/tsconfig.json' } },
  },
  {
    // Typed fakes stand in for services; their methods are handed around unbound.
    files: TEST_FILES,
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },

  // ---- Layers: screens -> providers -> platform adapters -> toolkit and plugins ----
  {
    files: ['src/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [HTTP_CLIENT],
          patterns: [CAPACITOR],
        },
      ],
    },
  },
  ...SCREENS.map((screen) =>
    screenImports(
      `src/app/pages/${screen}/**/*.ts`,
      SCREENS.filter((other) => other !== screen),
      'Screens hand work to each other by route parameters and the store only.',
    ),
  ),
  // Helpers every screen shares: below the screens, knowing none of them.
  screenImports('src/app/pages/shared/**/*.ts', SCREENS, 'Shared screen helpers know no screen.'),
  {
    files: ['src/app/providers/**/*.ts'],
    ignores: [...TEST_FILES, 'src/app/providers/wp-api.service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [HTTP_CLIENT],
          patterns: [
            CAPACITOR,
            forbid(['**/pages/*', '../pages'], 'Providers do not know the screens.'),
            forbid(['**/key-value-store'], 'Only WpApiService touches the store.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/providers/wp-api.service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [CAPACITOR, forbid(['**/pages/*'], 'Providers do not know the screens.')] },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [HTTP_CLIENT],
          patterns: [forbid(['**/providers/*', '**/pages/*'], 'Adapters sit below the providers.')],
        },
      ],
    },
  },
  {
    files: ['src/app/models/**/*.ts', 'src/config/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(
              [
                '@angular/*',
                '@ionic/*',
                '@capacitor/*',
                '**/providers/*',
                '**/pages/*',
                '**/platform/*',
              ],
              'Wire records and the catalogue are plain data, shared with the service.',
            ),
          ],
        },
      ],
    },
  },

  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // The rich-text directive fills its element, as [innerHTML] does.
      '@angular-eslint/template/elements-content': ['error', { allowList: ['appRichText'] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The rooms of the code base are kept apart here, so that a wrong arrow fails the lint run.
const noPlatformImpl = {
  group: [
    '**/platform/web/**',
    '**/platform/sim/**',
    '**/platform/native/**',
    '**/platform/web',
    '**/platform/sim',
    '**/platform/native',
  ],
  message: 'Screens and shared services reach the phone only through platform/types.',
}
// The app ships without the stand-ins: only its tests may reach them (through src/testing or directly).
const noServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the stand-ins: they are peers on the other end of the wire.',
}
// The toolkit by any of its entry points, also a single component's own folder.
const toolkit = {
  group: ['vant', 'vant/**', '@vant/**'],
  message: 'Models leave the look to their view: toolkit calls go through the platform.',
}
// Models and shared services decide, the view and the platform draw: no DOM, storage or browser state.
const domGlobals = [
  'window',
  'self',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'requestAnimationFrame',
  'getComputedStyle',
]
const domThroughGlobalThis = [...domGlobals, 'location'].map((property) => ({
  object: 'globalThis',
  property,
  message: 'No DOM or browser state here: ask the platform.',
}))

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      // The native projects, and the web build that the sync copies into them.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/common/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlatformImpl, noServer] }] },
  },
  {
    // The frame and the platforms are shipped too.
    files: ['src/shell/**/*.{ts,vue}', 'src/platform/**/*.ts', 'src/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    // Screen models: no toolkit, no DOM.
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [toolkit, noPlatformImpl, noServer] }],
      'no-restricted-globals': ['error', ...domGlobals, 'location'],
      'no-restricted-properties': ['error', ...domThroughGlobalThis],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: ['src/common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [toolkit, noPlatformImpl, noServer] }],
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-properties': ['error', ...domThroughGlobalThis],
    },
  },
  {
    // Each browser-test worker has stand-ins of its own: a spec takes `test` from there.
    files: ['tests/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: 'Import from ./fixtures: its `test` points each worker at its own stand-ins.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src/**', '../../src/**'], message: 'A peer shares fixtures, not code.' }],
        },
      ],
    },
  },
  prettier,
)

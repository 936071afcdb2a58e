import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import vueParser from 'vue-eslint-parser'

/**
 * The layer graph, bottom up: what each folder of src/ may import besides itself and packages.
 * The folder READMEs say the same; a change to one is a change to both.
 */
const LAYERS = {
  config: [],
  types: ['config'],
  lib: ['types', 'config'],
  platform: ['lib', 'types', 'config'],
  utils: ['store', 'platform', 'lib', 'types', 'config'],
  store: ['utils', 'platform', 'lib', 'types', 'config'],
  static: ['utils', 'platform', 'lib', 'types', 'config'],
  components: ['static', 'store', 'utils', 'platform', 'lib', 'types', 'config'],
  pages: ['components', 'static', 'store', 'utils', 'platform', 'lib', 'types', 'config'],
}
// The import graph reads .vue files imported from .ts files too; their scripts are TypeScript.
const vueWithTs = {
  meta: vueParser.meta,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

// Refused outside src/platform/, also as properties of `globalThis`. The global object's other
// names (`self`, `top`, …) are refused with them, so `self.location` is too.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'top',
  'parent',
  'frames',
  'navigator',
  'document',
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'location',
  'history',
]

const FOLDERS = [...Object.keys(LAYERS), 'test']
// Tests, the test rig, and helpers beside the tests they serve (`nameTestKit.ts`).
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*TestKit.ts', 'src/test/**']

const layerZones = Object.entries(LAYERS).map(([folder, allowed]) => ({
  target: `src/${folder}/**`,
  // Anything of src/ outside the allowed folders, the start-up files and the registry included.
  from: [
    'src/*.{ts,vue}',
    ...FOLDERS.filter((f) => f !== folder && !allowed.includes(f)).map((f) => `src/${f}/**`),
  ],
  message: `${folder}/ may import only ${[folder, ...allowed].join(', ')} (see src/${folder}/README.md).`,
}))

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'bench/.out', 'e2e/output', 'android', 'ios', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTs, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue'],
    },
    rules: {
      // Type-only imports count too: a type cycle is still two modules that know each other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Only the platform layer may touch browser and native APIs directly.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The official plugins and the community ones the shell ships.
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', '@aparajita/*'],
              message: 'Native plugins are reached through src/platform.',
            },
            { group: ['leaflet', 'leaflet/*'], message: 'The map is reached through @/platform/map.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({
          name,
          message: 'Browser APIs are reached through src/platform.',
        })),
      ],
      // The same names reached through the global object: `globalThis.localStorage`.
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: 'Browser APIs are reached through src/platform.',
        })),
      ],
    },
  },
  prettier,
)

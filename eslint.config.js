import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The import rules of one folder of src/: never Vant's index, and what the folder's layer may not
 * reach. One list per folder, since a later block's options replace an earlier block's.
 * @param {{ regex: string, message: string }[]} layer
 */
function importRules(...layer) {
  return {
    paths: [{ name: 'vant', message: "Import the part from its folder, e.g. 'vant/es/toast'." }],
    patterns: layer,
  }
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/static/html/', 'bench/out/'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // components keep the property names the booking service and screens use (xc_id, PageCur)
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', importRules()] },
  },
  // The layers point one way: pages use components, components use the app core (common), and all
  // of them use the platform, which knows nothing of the app. Tests may reach across to wire parts.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        importRules({
          regex: '^(@/(?!platform(/|$))|@contract|(\\.\\./)+(common|components|pages|App\\.vue|main|pages)(/|\\.ts|$))',
          message: 'The platform layer imports nothing of the app: hand it what it needs at start instead.',
        }),
      ],
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/common/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        importRules({
          regex: '^(@/(components|pages|App\\.vue)|(\\.\\./)+(components|pages|App\\.vue))(/|\\.ts|$)',
          message: 'The app core imports no component or screen: move what both need into common.',
        }),
      ],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        importRules({
          regex: '^(@/pages|(\\.\\./)+pages)(/|\\.ts|$)',
          message: 'A shared component imports no screen.',
        }),
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|@contract|(\\.\\./)+(src|service|e2e|bench|scripts)(/|$))',
              message: 'The contract is shared by app and service and imports nothing outside itself.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', '**/*.test.ts', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a component test mounts small screens of its own beside the one it tests
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)

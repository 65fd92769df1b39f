/*
 * Builds the lint rules for the TypeScript and Vue sources as one ordered list. Where several
 * entries match a file, the later one wins, so the project's overrides must stay below the
 * recommended presets. Vue script blocks go to the TypeScript parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import floors from './eslint/floors.js'

/**
 * The first entry holds only ignores, which excludes those folders from the whole run; with rules
 * beside them, they would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The layering of src/; a unit test (tests/unit/build/floors.test.ts) also refuses import circles.
    files: ['src/**/*.{ts,vue}'],
    plugins: { floors },
    rules: { 'floors/floors': 'error' },
  },
  {
    // A test may mount several small host components of its own.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)

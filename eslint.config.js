/*
 * Sets the lint rules for the whole repository and uses import limits to hold its layers apart.
 * The recommended JavaScript, TypeScript and Vue sets come first, and the objects after them
 * adjust single rules or apply to certain folders. Kit files may not import from the app, and app
 * logic may reach neither the web or memory kit nor the browser entry. The order matters, because
 * a later object wins where two set the same rule for a file.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'public/**', 'server/web/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The kit is the seam a native shell would re-implement: it knows nothing of the app.
  {
    files: ['src/kit/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@/*', '!@/kit', '!@/kit/*'], message: 'The kit imports nothing of the app; let the app hand it in.' },
        { group: ['../*'], message: 'The kit imports nothing of the app.' },
      ] }],
    },
  },
  {
    files: ['src/kit/*/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@/*', '!@/kit', '!@/kit/*'], message: 'The kit imports nothing of the app; let the app hand it in.' },
        { group: ['../../*'], message: 'The kit imports nothing of the app.' },
      ] }],
    },
  },
  // The app core, screens' logic and components' logic run on any kit; only the browser entry
  // (main.ts, App.vue, src/app/boot*) and views reach the web kit. A component's index may hand
  // out its view beside its logic.
  {
    files: ['src/app/**/*.ts', 'src/store/**/*.ts', 'src/common/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['src/app/boot*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@/kit/web', '@/kit/web/*', '@/kit/memory', '@/kit/memory/*'], message: 'Use the kit through the app context; the browser entry wires the web kit.' },
        { group: ['@/app/bootApp', './bootApp', '@/app/bootConfig', './bootConfig'], message: 'The core does not depend on the browser entry.' },
      ] }],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/store/**/*.ts', 'src/common/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['src/app/boot*.ts', 'src/components/*/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@/kit/web', '@/kit/web/*', '@/kit/memory', '@/kit/memory/*'], message: 'Use the kit through the app context; the browser entry wires the web kit.' },
        { group: ['@/app/bootApp', './bootApp', '@/app/bootConfig', './bootConfig'], message: 'The core does not depend on the browser entry.' },
        { group: ['*.vue'], message: 'Logic imports no view.' },
      ] }],
    },
  },
)

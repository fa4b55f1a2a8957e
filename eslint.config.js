import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const FONT_ICON_MESSAGE = "draws its icon from Vant's icon font, which the build leaves out: draw it with BenIcon"
// Vant controls that always draw an icon from the font
const VANT_FONT_ICON_ELEMENTS = [
  'van-icon',
  'van-action-bar-icon',
  'van-address-list',
  'van-back-top',
  'van-cascader',
  'van-checkbox',
  'van-contact-list',
  'van-dropdown-item',
  'van-floating-bubble',
  'van-grid-item',
  'van-image',
  'van-nav-bar',
  'van-notice-bar',
  'van-popover',
  'van-rate',
  'van-share-sheet',
  'van-skeleton-image',
  'van-step',
  'van-submit-bar',
  'van-tabbar-item',
  'van-tag',
  'van-tree-select',
  'van-uploader',
]
// attributes that make other Vant controls draw one (an action sheet's title brings its close icon)
const VANT_FONT_ICON_ATTRIBUTES = [
  ['closeable', '/^van-/'],
  ['close-icon', '/^van-/'],
  ['icon', '/^van-/'],
  ['left-icon', '/^van-/'],
  ['right-icon', '/^van-/'],
  ['is-link', '/^van-/'],
  ['clearable', '/^van-/'],
  ['left-arrow', '/^van-/'],
  ['title', 'van-action-sheet'],
]

/** one layer's forbidden imports, as an error; its tests are left free */
function restrictImports(files, patterns, message) {
  return [
    {
      files,
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] },
    },
  ]
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**', 'bench/out/**'] },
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
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      'vue/multi-word-component-names': 'off',
      // server rich text goes through the one sanitising component
      'vue/no-v-html': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(skip|todo)$/][callee.object.name=/^(it|test|describe)$/]',
          message: 'no skipped tests',
        },
      ],
    },
  },
  {
    // autocannon loads its client hooks with require(), so those are CommonJS
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the build leaves out Vant's icon font, so Vant's own icons would draw as empty boxes: draw ours (BenIcon)
    files: ['app/src/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        ...VANT_FONT_ICON_ELEMENTS.map(element => ({ element, message: FONT_ICON_MESSAGE })),
      ],
      'vue/no-restricted-static-attribute': [
        'error',
        ...VANT_FONT_ICON_ATTRIBUTES.map(([key, element]) => ({ key, element, message: FONT_ICON_MESSAGE })),
      ],
      'vue/no-restricted-v-bind': [
        'error',
        ...VANT_FONT_ICON_ATTRIBUTES.map(([argument, element]) => ({ argument, element, message: FONT_ICON_MESSAGE })),
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.vue'],
    rules: {
      // views bind state and call handlers; requests belong to the screen's .ts
      'no-restricted-properties': [
        'error',
        { property: 'post', message: 'requests belong in the screen state, not the view' },
      ],
    },
  },
  // the layers' lines (docs/architecture.md); tests may reach across them
  ...restrictImports(
    ['contract/src/**'],
    ['**/app/**', '**/server/**', '**/merchant/**'],
    'the contract is types only',
  ),
  ...restrictImports(['server/src/**'], ['**/app/src/**', '**/merchant/src/**'], 'the server does not import a client'),
  ...restrictImports(
    ['server/src/areas/**'],
    ['**/app/src/**', '**/merchant/src/**', '**/cli/**', '**/web/**'],
    'an area imports neither a client nor the commands and web files that call it',
  ),
  ...restrictImports(
    ['merchant/src/**'],
    ['**/app/src/**', '**/server/src/**'],
    'the back office speaks through the contract',
  ),
  ...restrictImports(
    ['app/src/pages/**'],
    ['**/platform/web', '**/platform/web/**'],
    'screens reach the platform through ctx',
  ),
  ...restrictImports(
    ['app/src/components/**', 'app/src/composables/**'],
    ['**/pages/**', '**/platform/web', '**/platform/web/**'],
    'shared pieces do not depend on a screen or on the web platform',
  ),
  // Prettier lays out code and templates; it goes last so no stylistic rule fights it
  prettier,
  {
    // the Vue layout rule that agrees with Prettier's output is an error; indentation, attributes per line and
    // bracket placement are Prettier's, and the content-newline rules stay off: templates are formatted with
    // strict whitespace, so a line break is never added to the text an element shows
    files: ['**/*.vue'],
    rules: {
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'never', component: 'always' } }],
    },
  },
)

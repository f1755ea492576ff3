import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './eslint/layers.js';

// A colour typed in code or a template: a hex colour, a colour function or a bare common colour name.
const COLOUR = String.raw`/(^|[^\w&])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(rgba?|hsla?)\(|^(black|white|red|green|blue|gray|grey|yellow|orange|purple|pink|brown|silver)$/`;
const COLOUR_RULE = [
  'error',
  ...['Literal', 'TemplateElement', 'VLiteral'].map((node) => ({
    selector: `${node}[${node === 'TemplateElement' ? 'value.raw' : 'value'}=${COLOUR}]`,
    message:
      'Use a design token (var(--ov-...), app/shell/tokens.css) or app/common/colours.ts, not a colour.',
  })),
];

export default defineConfig(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'data/', 'e2e/artifacts/', '.ci/results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // Views are named after their routes ("login", "index"), so a route leads to its view without a lookup.
      'vue/multi-word-component-names': 'off',
      // Prettier owns the layout of templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // The library-wide sheet is not loaded: a component imported straight from 'vant' renders unstyled.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              allowTypeImports: true,
              message:
                'Import Vant components from app/shell/vant/<name> (add a module there that imports its CSS).',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the design tokens; the module that mirrors them for code and the tests that check
    // concrete values are the exceptions.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/common/colours.ts', 'app/**/*.test.ts'],
    rules: { 'no-restricted-syntax': COLOUR_RULE, 'vue/no-restricted-syntax': COLOUR_RULE },
  },
  {
    // One-way imports between the layers, and no import cycle (eslint/layers.js says which).
    files: ['{app,server,contract}/**/*.{ts,vue}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error', 'layers/no-cycle': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);

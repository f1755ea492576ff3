// Styles take their colours from the design tokens (app/shell/tokens.css): a colour typed anywhere else
// fails the lint.
const TOKENS = 'app/shell/tokens.css';

export default {
  ignoreFiles: ['dist/**', 'dist-server/**', 'node_modules/**', 'e2e/artifacts/**'],
  rules: {
    'color-no-hex': [true, { message: `Use a colour token of ${TOKENS} instead of a hex colour.` }],
    'color-named': ['never', { message: `Use a colour token of ${TOKENS} instead of a named colour.` }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: `Use a colour token of ${TOKENS} instead of a colour function.` },
    ],
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    {
      files: [TOKENS],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
};

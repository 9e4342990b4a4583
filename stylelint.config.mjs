// Screens and shared views take their colours from the design tokens (src/styles/tokens.css):
// no hex, rgb(), hsl() or named colour of their own. `transparent`, `currentColor` and `inherit`
// are not colours of their own and stay allowed.
const OWN_COLOURS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'];

export default {
  // mistakes that make a browser drop a declaration without a word, in every stylesheet
  rules: {
    'color-no-invalid-hex': true,
    'custom-property-no-missing-var-function': true,
    'function-linear-gradient-no-nonstandard-direction': true,
    'unit-no-unknown': [true, { ignoreUnits: ['PX'] }],
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    {
      files: ['src/pages/**/*.{vue,css}', 'src/components/**/*.{vue,css}'],
      rules: {
        'color-no-hex': [true, { message: 'Use a colour of src/styles/tokens.css (var(--…)), not a hex literal.' }],
        'color-named': ['never', { message: 'Use a colour of src/styles/tokens.css (var(--…)), not a named colour.' }],
        'function-disallowed-list': [OWN_COLOURS, { message: (fn) => `Use a colour of src/styles/tokens.css (var(--…)), not ${fn}().` }],
      },
    },
  ],
};

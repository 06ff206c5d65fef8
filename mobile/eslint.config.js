const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Spacing and type sizes come from the theme's scales (`spacing`, `fontSizes`), never as numbers
// written in a style: 0 aside, a padding, margin, gap or font size must name its step.
const SPACING = '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const SCALED = [
  {
    selector: `Property[key.name=${SPACING}][value.type='Literal'][value.value!=0]`,
    message: 'Spacing comes from the theme: use a step of `spacing` (or a size of `sizes`).',
  },
  {
    selector: `Property[key.name=${SPACING}] > UnaryExpression.value > Literal.argument`,
    message: 'Spacing comes from the theme: use a step of `spacing`, negated if need be.',
  },
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'Type sizes come from the theme: use a step of `fontSizes`.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*'] },
  { files: ['components/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: { 'no-restricted-syntax': ['error', ...SCALED] } },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Spacing, type sizes, radii and icon sizes come from the theme's scales (`spacing`, `fontSizes`,
// `radii`, `iconSizes`), never as numbers written in place: 0 aside, a padding, margin, gap, font
// size, corner radius or icon size must name its step.
const RADIUS = '/^border(Top|Bottom)?(Left|Right|Start|End)?(Start|End)?Radius$/';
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
  {
    selector: `Property[key.name=${RADIUS}][value.type='Literal'][value.value!=0]`,
    message: 'Corner radii come from the theme: use a step of `radii`.',
  },
  {
    selector: "JSXAttribute[name.name=/^(size|iconSize)$/] > JSXExpressionContainer > Literal[raw=/^[0-9.]/]",
    message: 'Icon sizes come from the theme: use a step of `iconSizes`.',
  },
  {
    selector: "AssignmentPattern[left.name='iconSize'] > Literal.right",
    message: 'Icon sizes come from the theme: use a step of `iconSizes`.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*'] },
  { files: ['components/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: { 'no-restricted-syntax': ['error', ...SCALED] } },
]);

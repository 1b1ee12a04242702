// Stands in, for the material theme builder only, for its CSS-variable variant. The builder calls
// that variant only for a theme made with the `cssVariables` option, which this app never sets
// (its theme is built once, in packages/core/src/theme); every other theme takes the plain path.
// apps/store/test/build-stand-ins.test.ts checks both against the installed library.
export default function createThemeWithVars() {
  throw new Error('Themes with CSS variables are not part of this build');
}

import { palette } from 'orvanta-contract/palette';

// Colours and sizes of the app, named by role. The colours of the roles the service's pages
// share come from the one palette.
export const colors = {
  ...palette,
  dangerBand: '#fbeaea',
  dangerBorder: '#efc4c4',
  pendingBand: '#fbeee4',
  pendingDark: '#8a4a1e',
  likedHeart: '#e0687a',
  backdrop: 'rgba(0,0,0,0.45)',
  viewerBackdrop: 'rgba(0,0,0,0.96)',
  pill: 'rgba(0,0,0,0.55)',
  placeholder: '#e3eeec',
  shadow: '#000000',
  separator: '#e8efee',
  unreadTint: 'rgba(58,143,135,0.08)',
  // Over a photo chosen in the grid's selection.
  selectedTint: 'rgba(58,143,135,0.35)',
  // The text colour at 45 %: tabs that are not selected.
  inactiveTab: 'rgba(30,74,70,0.45)',
} as const;

/** Sizes of the layout that are not spacing. */
export const sizes = {
  fab: 58,
  tabBarHeight: 62,
  /** The room a list leaves below its last row for the floating add button. */
  fabClearance: 100,
  albumCover: 64,
  /** The room a list's pull-to-refresh spinner takes above its rows in a browser. */
  pullRefresh: 48,
  /** Between two cells of the photo grid. */
  cellGap: 1,
} as const;

/** Type sizes, in steps: one name per size. */
export const fontSizes = {
  micro: 10,
  badge: 11,
  caption: 12,
  small: 13,
  body: 14,
  field: 15,
  large: 16,
  heading: 17,
  dialogTitle: 18,
  glyph: 20,
  name: 24,
  brand: 30,
} as const;

/** Corner radii; `round` makes a circle or a pill of any size. */
export const radii = {
  bar: 2,
  thumb: 6,
  small: 8,
  control: 10,
  card: 12,
  chip: 14,
  dialog: 16,
  sheet: 18,
  round: 999,
} as const;

/** Icon sizes, in steps: every glyph's size comes from here (a lint rule holds it). */
export const iconSizes = {
  xxs: 10,
  xs: 13,
  s: 16,
  m: 18,
  l: 20,
  xl: 22,
  xxl: 24,
  xxxl: 26,
  huge: 30,
  giant: 32,
} as const;

/** Gaps, paddings and margins: every one of them comes from here (a lint rule holds it). */
export const spacing = {
  hairline: 2,
  xs: 4,
  s: 6,
  m: 8,
  l: 10,
  xl: 12,
  xxl: 16,
  xxxl: 20,
  huge: 24,
  bottom: 32,
  section: 48,
} as const;

// Roles of the album screen's viewer.
export const viewerColors = {
  pickerBar: 'rgba(20,20,20,0.92)',
  pickerSelected: 'rgba(255,255,255,0.22)',
  control: 'rgba(255,255,255,0.18)',
  info: 'rgba(255,255,255,0.75)',
} as const;

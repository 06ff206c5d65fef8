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
  // The text colour at 45 %: tabs that are not selected.
  inactiveTab: 'rgba(30,74,70,0.45)',
} as const;

export const sizes = {
  fab: 58,
  tabBarHeight: 62,
} as const;

// Roles of the album screen's viewer.
export const viewerColors = {
  pickerBar: 'rgba(20,20,20,0.92)',
  pickerSelected: 'rgba(255,255,255,0.22)',
  control: 'rgba(255,255,255,0.18)',
  info: 'rgba(255,255,255,0.75)',
} as const;

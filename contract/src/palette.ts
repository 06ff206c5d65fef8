/**
 * The colours of the product named by role, shared by the app's theme and the service's own
 * pages (the globe page, the registration page), so that both always look alike.
 */
export const palette = {
  /** Filled buttons, selected chips and tabs, spinners. */
  accent: '#3a8f87',
  text: '#1e4a46',
  /** Meta lines, labels, outlined buttons' text. */
  secondary: '#5a827d',
  /** Hints, placeholders, times. */
  muted: '#9aa5a4',
  /** Errors, delete, badges. */
  danger: '#c84646',
  /** Accounts waiting for validation, the password hint. */
  pending: '#c87846',
  /** Active accounts. */
  active: '#2e7a3a',
  /** Loading, login and globe screens. */
  paleScreen: '#f0faf8',
  /** Lists and panels. */
  paleList: '#f8fbfa',
  white: '#ffffff',
  border: '#dde8e6',
} as const;

import { randomBytes } from 'node:crypto';
import { palette } from 'orvanta-contract/palette';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** JSON that is safe inside a <script> element. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export const newNonce = () => randomBytes(16).toString('base64');

/** The app's colours, from the palette the app's theme reads too. */
export const COLORS = {
  pale: palette.paleScreen,
  panel: palette.paleList,
  accent: palette.accent,
  text: palette.text,
  secondary: palette.secondary,
  muted: palette.muted,
  danger: palette.danger,
  active: palette.active,
  white: palette.white,
} as const;

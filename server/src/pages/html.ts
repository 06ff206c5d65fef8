import { randomBytes } from 'node:crypto';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** JSON that is safe inside a <script> element. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export const newNonce = () => randomBytes(16).toString('base64');

export const COLORS = {
  pale: '#f0faf8',
  panel: '#f8fbfa',
  accent: '#3a8f87',
  text: '#1e4a46',
  secondary: '#5a827d',
  muted: '#9aa5a4',
  danger: '#c84646',
  active: '#2e7a3a',
} as const;

import type { ReactionKind } from '../service/types';

export const REACTION_GLYPHS: Readonly<Record<ReactionKind, string>> = {
  love: '\u2764\uFE0F',
  like: '\u{1F44D}',
  haha: '\u{1F602}',
  wow: '\u{1F62E}',
  sad: '\u{1F622}',
  angry: '\u{1F621}',
};

/** The glyph of a kind, or undefined for a text that is not one of the six. */
export function glyphOf(kind: string | null | undefined): string | undefined {
  return kind && Object.prototype.hasOwnProperty.call(REACTION_GLYPHS, kind)
    ? REACTION_GLYPHS[kind as ReactionKind]
    : undefined;
}

const dateFormat = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "à l'instant", "{n} min", "{n} h", "{n} j", or the date, for a service timestamp read as local time. */
export function formatTimeAgo(timestamp: string, now: number = Date.now()): string {
  const when = new Date(timestamp.replace(' ', 'T'));
  const elapsed = (now - when.getTime()) / 1000;
  if (elapsed < 60) return "à l'instant";
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)} min`;
  if (elapsed < 86400) return `${Math.floor(elapsed / 3600)} h`;
  if (elapsed < 2592000) return `${Math.floor(elapsed / 86400)} j`;
  if (Number.isNaN(elapsed)) return '';
  return dateFormat.format(when);
}

export function formatBadgeCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

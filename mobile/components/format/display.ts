import { serviceUtcOffset } from '../../service/serviceClock';
import type { ReactionKind } from '../../service/types';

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

const BARE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The moment of a service timestamp: "YYYY-MM-DD HH:MM:SS" is the service's local time, placed
 * by the service's offset from UTC when known and read as the phone's local time otherwise.
 */
export function timestampInstant(timestamp: string, utcOffset: number | undefined = serviceUtcOffset()): Date {
  const m = utcOffset === undefined ? null : BARE.exec(timestamp);
  if (!m || utcOffset === undefined) return new Date(timestamp.replace(' ', 'T'));
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - utcOffset * 60_000);
}

/** "à l'instant", "{n} min", "{n} h", "{n} j", or the date, for a service timestamp. */
export function formatTimeAgo(timestamp: string, now: number = Date.now(), utcOffset: number | undefined = serviceUtcOffset()): string {
  const when = timestampInstant(timestamp, utcOffset);
  const elapsed = (now - when.getTime()) / 1000;
  if (elapsed < 60) return "à l'instant";
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)} min`;
  if (elapsed < 86400) return `${Math.floor(elapsed / 3600)} h`;
  if (elapsed < 2592000) return `${Math.floor(elapsed / 86400)} j`;
  if (Number.isNaN(elapsed)) return '';
  return dateFormat.format(when);
}

/** A quoted text in French guillemets, kept on one line with them: «\u00a0Rome\u00a0». */
export const inGuillemets = (text: string) => `«\u00a0${text}\u00a0»`;

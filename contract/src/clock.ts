// The service writes its timestamps ("YYYY-MM-DD HH:MM:SS") in its own local time, naming no
// zone, as peers have always read them. Each API answer says beside them, in this header, how far
// that local time is from UTC at the moment of the answer, so that a reader in another zone
// can tell when they happened.

export const UTC_OFFSET_HEADER = 'Orvanta-Utc-Offset';

const pad = (n: number) => String(n).padStart(2, '0');

/** "+09:00", "-05:00", "+05:45", "+00:00": `minutes` east of UTC. */
export function formatUtcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(minutes));
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** The minutes east of UTC that a header value names, or undefined for a missing or unreadable one. */
export function parseUtcOffset(text: string | null | undefined): number | undefined {
  const m = text ? OFFSET.exec(text.trim()) : null;
  if (!m) return undefined;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59) return undefined;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

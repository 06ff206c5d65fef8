import { parseUtcOffset, UTC_OFFSET_HEADER } from 'orvanta-contract/clock';

// The service writes its timestamps in its own local time without a zone; its answers say how
// far that time is from UTC. The last answer's word is kept: an older service says nothing, and
// its timestamps are then read as the phone's local time, as they always were.
let utcOffset: number | undefined;

export function noteServiceClock(response: { headers?: { get?(name: string): string | null } }): void {
  utcOffset = parseUtcOffset(response.headers?.get?.(UTC_OFFSET_HEADER));
}

/** Minutes east of UTC of the service's local time, when its last answer said so. */
export function serviceUtcOffset(): number | undefined {
  return utcOffset;
}

export const KINDS = ['love', 'like', 'haha', 'wow', 'sad', 'angry'] as const;

/** The value below which `share` of the sorted `values` lie. */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

import { useCallback, useState } from 'react';

/** Ids whose action is running; each change applies to the current set, so overlapping actions keep their marks. */
export function useBusyIds() {
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());

  const mark = useCallback((id: number) => {
    setBusy((current) => new Set(current).add(id));
  }, []);

  const unmark = useCallback((id: number) => {
    setBusy((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  return { busy, mark, unmark };
}

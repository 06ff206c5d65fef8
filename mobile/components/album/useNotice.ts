import { useCallback, useEffect, useRef, useState } from 'react';

export type Notice = { text: string; failed: boolean };

/** A short line told for a moment: a success, or a failure in its own colour. */
export function useNotice(ms: number) {
  const [notice, setNotice] = useState<Notice>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tell = useCallback(
    (text: string, failed: boolean) => {
      clearTimeout(timer.current);
      setNotice({ text, failed });
      timer.current = setTimeout(() => setNotice(undefined), ms);
    },
    [ms],
  );
  return { notice, tell };
}

import { useCallback, useState } from 'react';

type Held<T> = { value: T | undefined; open: boolean; opening: number };

/**
 * What a fading modal draws: the value while there is one, then the last one until the modal
 * reports that its fade-out is over, so that the content fades with it instead of vanishing.
 * `opening` changes at each opening, to start the content anew even during a fade-out.
 */
export function useFadingContent<T>(value: T | undefined) {
  const [held, setHeld] = useState<Held<T>>({ value, open: value !== undefined, opening: 0 });
  const open = value !== undefined;
  if (open && !held.open) setHeld({ value, open, opening: held.opening + 1 });
  else if (open && value !== held.value) setHeld({ ...held, value });
  else if (!open && held.open) setHeld({ ...held, open });

  const handleDismiss = useCallback(() => setHeld((h) => (h.open ? h : { ...h, value: undefined })), []);

  return {
    shown: open ? value : held.value,
    closing: !open && held.value !== undefined,
    opening: held.opening,
    handleDismiss,
  };
}

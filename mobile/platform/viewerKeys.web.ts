import { useEffect, useRef } from 'react';

import type { ViewerKeyHandlers } from './viewerKeys';

export type { ViewerKeyHandlers } from './viewerKeys';

type Key = { key: string; target: unknown; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };

/** What a key does in the open viewer; keys typed into a field (a comment) stay the field's. */
export function viewerKeyAction(event: Key): keyof ViewerKeyHandlers | null {
  const target = event.target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = target?.tagName?.toLowerCase();
  if (tag === 'input' || tag === 'textarea' || target?.isContentEditable) return null;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  if (event.key === 'ArrowRight') return 'onNext';
  if (event.key === 'ArrowLeft') return 'onPrevious';
  if (event.key === 'Escape') return 'onClose';
  return null;
}

/** In a browser, while the viewer is open: the arrows move between photos, Escape closes. */
export function useViewerKeys(open: boolean, handlers: ViewerKeyHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!open) return;
    const handleKey = (event: KeyboardEvent) => {
      const action = viewerKeyAction(event);
      if (!action) return;
      event.preventDefault();
      latest.current[action]();
    };
    window.addEventListener('keydown', handleKey);
    return () => window.removeEventListener('keydown', handleKey);
  }, [open]);
}

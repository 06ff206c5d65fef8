export type ViewerKeyHandlers = { onNext: () => void; onPrevious: () => void; onClose: () => void };

/** Phones have no keyboard to move between photos: the system's back closes the viewer. */
export function useViewerKeys(_open: boolean, _handlers: ViewerKeyHandlers): void {}

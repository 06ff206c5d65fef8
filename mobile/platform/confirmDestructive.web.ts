// The system alert does nothing in a browser: ask through its own dialog, whose buttons it names itself.
export function confirmDestructive(title: string, message: string | undefined, onConfirm: () => void, _confirmLabel?: string): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (window.confirm(text)) onConfirm();
}

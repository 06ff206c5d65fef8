// The system alert does nothing in a browser: ask through its own dialog.
export function confirmDestructive(title: string, message: string | undefined, onConfirm: () => void): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (window.confirm(text)) onConfirm();
}

import type { ShareOutcome } from './shareLink';

export type { ShareOutcome } from './shareLink';

/** Copies with a selected text field where the clipboard API is missing (a page served over plain HTTP). */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copie refusée par le navigateur.');
  } finally {
    field.remove();
  }
}

/** Browsers: the address goes to the clipboard; the screen confirms it. */
export async function shareLink(_title: string, url: string): Promise<ShareOutcome> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      // Refused (no focus, no permission): the older way may still work.
    }
  }
  copyBySelection(url);
  return 'copied';
}

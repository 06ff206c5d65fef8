/** A browser reads a radio's choice from `aria-checked` only, not from `aria-selected`. */
export function radioChecked(checked: boolean): object {
  return { 'aria-checked': checked };
}

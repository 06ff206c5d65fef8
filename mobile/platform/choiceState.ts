/** Phones read a chosen radio from its `selected` state, which the chip already gives. */
export function radioChecked(_checked: boolean): object {
  return {};
}

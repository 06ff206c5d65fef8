import { useLayoutEffect, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import type { GrowingInput } from './growingInput';

/** Gives a text area the height that shows its text, borders included, between the two heights. */
function fitHeight(node: HTMLTextAreaElement, minHeight: number, maxHeight: number): void {
  const borders = node.offsetHeight - node.clientHeight;
  // Measured at no height, the text's own height shows whether it grew or shrank.
  node.style.height = '0px';
  const wanted = node.scrollHeight + borders;
  node.style.height = `${Math.min(maxHeight, Math.max(minHeight, wanted))}px`;
}

/**
 * A browser's text area keeps the height it was given: it is fitted to its text after each
 * change, and scrolls inside beyond the larger height.
 */
export function useGrowingInput(value: string, minHeight: number, maxHeight: number): GrowingInput {
  const [input, setInput] = useState<TextInputInstance | null>(null);
  useLayoutEffect(() => {
    if (input) fitHeight(input as unknown as HTMLTextAreaElement, minHeight, maxHeight);
  }, [input, value, minHeight, maxHeight]);
  return { attach: setInput };
}

import type { TextInputInstance } from 'react-native';

/** `attach` goes to the input's `ref`. */
export type GrowingInput = { attach?: (input: TextInputInstance | null) => void };

/** Phones grow a multiline input with its text up to its `maxHeight` by themselves. */
export function useGrowingInput(_value: string, _minHeight: number, _maxHeight: number): GrowingInput {
  return {};
}

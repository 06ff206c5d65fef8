import type { KeyboardEvent, ReactNode } from 'react';

import { sizes } from '../../../theme';

type Props = {
  testID: string;
  label: string;
  size: number;
  /** Whether badges are laid over the picture (they are placed against the cell). */
  layered?: boolean;
  onPress: () => void;
  children: ReactNode;
};

/**
 * A square of the grid that opens its photo. In a browser a plain element with a click: a fling
 * mounts a few hundred of them a second, and a pressable's machinery would cost most frames.
 */
export function CellButton({ testID, label, size, layered = false, onPress, children }: Props) {
  const handleKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') onPress();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testID}
      onClick={onPress}
      onKeyDown={handleKey}
      style={{
        // A placed element is a layer of its own that every frame paints and hit-tests: with
        // thousands of cells in the page only the ones with badges are placed.
        position: layered ? 'relative' : undefined,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: size,
        height: size,
        padding: sizes.cellGap,
        cursor: 'pointer',
      }}
    >
      {children}
    </div>
  );
}

import type { CSSProperties } from 'react';

import { colors } from '../../theme';
import type { ThumbnailProps } from './photoGridProps';

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.placeholder,
};

/**
 * A grid square's picture. In a browser a bare image element, fetched by the browser's own
 * lazy loading as the scroll nears it: the grid puts every cell in the page.
 */
export function Thumbnail({ uri, first = false }: ThumbnailProps) {
  // The first screen's are asked at once, not a frame later when the lazy loader sees them.
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      style={style}
    />
  );
}

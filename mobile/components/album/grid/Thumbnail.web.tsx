import type { CSSProperties } from 'react';

import { colors } from '../../../theme';
import type { ThumbnailProps } from './photoGridProps';

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.placeholder,
};

/**
 * A grid square's picture. In a browser a bare image element, fetched once the grid asks for it
 * (a few screens ahead of the scroll) and decoded off the page's thread.
 */
export function Thumbnail({ uri, first = false, deferred = false }: ThumbnailProps) {
  return (
    <img
      src={deferred ? undefined : uri}
      alt=""
      draggable={false}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      style={style}
    />
  );
}

import type { CSSProperties } from 'react';

import { colors } from '../../theme';

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.placeholder,
};

/**
 * A grid square's picture. In a browser a bare image element: a fling mounts a few hundred
 * cells a second, and the image component's own machinery would cost most of each frame.
 */
export function Thumbnail({ uri }: { uri: string; recyclingKey: string }) {
  return <img src={uri} alt="" draggable={false} decoding="async" style={style} />;
}

import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { colors } from '../../theme';
import { frameMessageText } from './frameMessage';
import type { GlobeWebViewHandle, GlobeWebViewProps } from './globeWebViewTypes';

// The page's scripts run in its own origin; it may not navigate the app itself.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export const GlobeWebView = forwardRef<GlobeWebViewHandle, GlobeWebViewProps>(function GlobeWebView(
  { uri, siteOrigin, onMessage, onLoadEnd },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A cross-origin frame cannot be told to reload: a new frame is mounted instead.
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(ref, () => ({ reload: () => setGeneration((n) => n + 1) }), []);

  useEffect(() => {
    const handleWindowMessage = (event: MessageEvent) => {
      const text = frameMessageText(event, siteOrigin, frame.current?.contentWindow);
      if (text !== null) onMessage(text);
    };
    window.addEventListener('message', handleWindowMessage);
    return () => window.removeEventListener('message', handleWindowMessage);
  }, [siteOrigin, onMessage]);

  return (
    <iframe
      key={generation}
      ref={frame}
      data-testid="globe-frame"
      title="Globe"
      src={uri}
      sandbox={SANDBOX}
      onLoad={onLoadEnd}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: colors.paleScreen }}
    />
  );
});

import { memo, useEffect, useRef, useState, type CSSProperties, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ReactionKind } from '../../../service/types';
import { ReactionPickerLayer } from './ReactionPicker';
import { ViewerPicture } from './ViewerPicture';
import { PointerZoom, REST, type Point } from './pointerZoom';
import { LONG_PRESS_MS, pickerPosition, type Swipe } from './zoom';

type Props = {
  uri: string;
  /** Shown, scaled, until the display image has come. */
  thumbUri?: string;
  /** The photo's name for assistive technologies. */
  label: string;
  reaction?: ReactionKind | null;
  onReact: (kind: ReactionKind) => void;
  /** A sideways move at zoom 1: the next or previous photo. */
  onSwipe?: (swipe: Swipe) => void;
};

// No callout menu on the photo either: a long press is the picker's.
const box: CSSProperties = {
  position: 'relative',
  flex: 1,
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
const stopPress = (e: PointerEvent) => e.stopPropagation();
const noMenu = (e: MouseEvent) => e.preventDefault();
// A mouse drag would otherwise pick the picture up (the browser's drag and drop) and cancel the pointer.
const noDrag = (e: DragEvent) => e.preventDefault();

/**
 * The viewer's photo in a browser: pinch, pan and double tap from pointer events, a long press
 * opens the picker; the same rules as on phones, without the phones' gesture library.
 */
export const ZoomableImage = memo(function ZoomableImage({ uri, thumbUri, label, reaction, onReact, onSwipe }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const [view, setView] = useState(REST);
  const [pickerPos, setPickerPos] = useState<Point | undefined>();
  const [zoom] = useState(() => new PointerZoom(setView));
  const area = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The finger that opened the picker is still down: the click a touch screen sends when it
  // lifts would land on the picker's dismiss layer, now under it.
  const openedByPress = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  // The wheel, and a trackpad's pinch (a wheel with the control key), zoom about the pointer.
  // Listened to directly: the page must not scroll or zoom itself, which a passive listener allows.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const handleWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = element.getBoundingClientRect();
      const at = { x: e.clientX - rect.left - rect.width / 2, y: e.clientY - rect.top - rect.height / 2 };
      zoom.wheel(e.deltaY, e.ctrlKey, at);
    };
    element.addEventListener('wheel', handleWheel, { passive: false });
    return () => element.removeEventListener('wheel', handleWheel);
  }, [zoom]);

  const local = (e: PointerEvent): Point => {
    const rect = area.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const handleDown = (e: PointerEvent) => {
    if (!zoom.down(e.pointerId, local(e), e.timeStamp)) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const at = zoom.longPress();
      if (!at) return;
      openedByPress.current = true;
      setPickerPos(at);
    }, LONG_PRESS_MS);
  };
  const handleUp = (e: PointerEvent) => {
    const swipe = zoom.up(e.pointerId, e.timeStamp);
    if (swipe) onSwipe?.(swipe);
  };
  // A new touch starts afresh: only the click of the press that opened the picker is dropped.
  const handleAnyDown = () => {
    openedByPress.current = false;
  };
  const handleClickCapture = (e: MouseEvent) => {
    if (!openedByPress.current) return;
    openedByPress.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const handleSelect = (kind: ReactionKind) => {
    onReact(kind);
    setPickerPos(undefined);
  };
  const position = pickerPos && pickerPosition(pickerPos.x, pickerPos.y, windowWidth);
  const image: CSSProperties = {
    width: '100%',
    height: '100%',
    transform: `translateX(${view.x}px) translateY(${view.y}px) scale(${view.scale})`,
    transition: view.animate ? 'transform 300ms ease-out' : 'none',
  };

  return (
    <div
      ref={area}
      style={box}
      data-testid="zoomable-image"
      onPointerDownCapture={handleAnyDown}
      onClickCapture={handleClickCapture}
      onContextMenu={noMenu}
      onDragStart={noDrag}
      onPointerDown={handleDown}
      onPointerMove={(e) => zoom.move(e.pointerId, local(e))}
      onPointerUp={handleUp}
      onPointerCancel={handleUp}
      onPointerLeave={handleUp}
    >
      <div style={image}>
        <ViewerPicture uri={uri} thumbUri={thumbUri} label={label} />
      </div>
      {position && (
        <div style={{ display: 'contents' }} onPointerDown={stopPress}>
          <ReactionPickerLayer position={position} reaction={reaction} onSelect={handleSelect} onDismiss={() => setPickerPos(undefined)} />
        </div>
      )}
    </div>
  );
});


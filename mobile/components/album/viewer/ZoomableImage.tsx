import { memo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  useLongPressGesture,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';

import type { ReactionKind } from '../../../service/types';
import { ReactionPickerLayer } from './ReactionPicker';
import { ViewerPicture } from './ViewerPicture';
import {
  doubleTapScale,
  LONG_PRESS_MS,
  panOffset,
  pickerPosition,
  pinchScale,
  shouldResetAfterPinch,
  swipeOf,
  type Swipe,
} from './zoom';

type Props = {
  uri: string;
  /** Shown, scaled, until the display image has come. */
  thumbUri?: string;
  /** The photo's name for assistive technologies. */
  label: string;
  reaction?: ReactionKind | null;
  onReact: (kind: ReactionKind) => void;
  /** A sideways swipe at zoom 1: the next or previous photo. */
  onSwipe?: (swipe: Swipe) => void;
};

const ignoreSwipe = () => {};

type Point = { x: number; y: number };

/** As the zoom's springs back and double taps moved before: 300 ms, eased in and out. */
const SETTLE = { duration: 300, easing: Easing.inOut(Easing.quad), useNativeDriver: true } as const;

/** The zoom now and at the end of the last gesture, in points. */
type Zoom = { scale: number; x: number; y: number; savedScale: number; savedX: number; savedY: number; pinched: boolean };

/**
 * The viewer's photo: pinch, pan and double tap; a long press opens the picker. The gestures
 * are recognised natively and move the picture through the core animation values; their few
 * lines of arithmetic run on the JavaScript thread, which keeps the animation library and its
 * worklet runtime (over 800 KB, more than half a bare app) out of the phone bundles.
 * Memoised: every render sends the four gestures' configurations to the native side again.
 */
export const ZoomableImage = memo(function ZoomableImage({ uri, thumbUri, label, reaction, onReact, onSwipe = ignoreSwipe }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const [pickerPos, setPickerPos] = useState<Point | undefined>();

  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  const zoom = useRef<Zoom>({ scale: 1, x: 0, y: 0, savedScale: 1, savedX: 0, savedY: 0, pinched: false }).current;

  const show = (scale: number, x: number, y: number) => {
    zoom.scale = scale;
    zoom.x = x;
    zoom.y = y;
    values.scale.setValue(scale);
    values.x.setValue(x);
    values.y.setValue(y);
  };
  const settleTo = (scale: number, x: number, y: number) => {
    Object.assign(zoom, { scale, x, y, savedScale: scale, savedX: x, savedY: y });
    Animated.parallel([
      Animated.timing(values.scale, { ...SETTLE, toValue: scale }),
      Animated.timing(values.x, { ...SETTLE, toValue: x }),
      Animated.timing(values.y, { ...SETTLE, toValue: y }),
    ]).start();
  };
  const reset = () => settleTo(1, 0, 0);

  const pinch = usePinchGesture({
    runOnJS: true,
    testID: 'zoomable-pinch',
    onUpdate: (e) => {
      zoom.pinched = true;
      show(pinchScale(zoom.savedScale, e.scale), zoom.x, zoom.y);
    },
    onDeactivate: () => {
      zoom.savedScale = zoom.scale;
      if (shouldResetAfterPinch(zoom.scale)) reset();
    },
  });

  const pan = usePanGesture({
    runOnJS: true,
    testID: 'zoomable-pan',
    onActivate: () => {
      zoom.pinched = false;
    },
    onUpdate: (e) => {
      const x = panOffset(zoom.savedScale, zoom.savedX, e.translationX);
      const y = panOffset(zoom.savedScale, zoom.savedY, e.translationY);
      if (x !== null && y !== null) show(zoom.scale, x, y);
    },
    onDeactivate: (e) => {
      zoom.savedX = zoom.x;
      zoom.savedY = zoom.y;
      const swipe = zoom.pinched ? null : swipeOf(zoom.savedScale, e.translationX, e.translationY, e.velocityX);
      if (swipe) onSwipe(swipe);
    },
  });

  const doubleTap = useTapGesture({
    runOnJS: true,
    numberOfTaps: 2,
    onActivate: () => {
      const target = doubleTapScale(zoom.scale);
      if (target === null) reset();
      else settleTo(target, zoom.x, zoom.y);
    },
  });

  const longPress = useLongPressGesture({
    runOnJS: true,
    minDuration: LONG_PRESS_MS,
    testID: 'zoomable-long-press',
    onActivate: (e) => setPickerPos({ x: e.x, y: e.y }),
  });

  const taps = useExclusiveGestures(doubleTap, longPress);
  const gesture = useSimultaneousGestures(pinch, pan, taps);

  const imageStyle = { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] };

  const handleSelect = (kind: ReactionKind) => {
    onReact(kind);
    setPickerPos(undefined);
  };

  const position = pickerPos && pickerPosition(pickerPos.x, pickerPos.y, windowWidth);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.box} testID="zoomable-image">
        <Animated.View style={[styles.image, imageStyle]}>
          <ViewerPicture uri={uri} thumbUri={thumbUri} label={label} />
        </Animated.View>
        {position && (
          <ReactionPickerLayer position={position} reaction={reaction} onSelect={handleSelect} onDismiss={() => setPickerPos(undefined)} />
        )}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  image: { flex: 1 },
});

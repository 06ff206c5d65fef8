import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  useLongPressGesture,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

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

/** The zoom's springs back and double taps: 300 ms, eased in and out. */
const SETTLE = { duration: 300, easing: Easing.inOut(Easing.quad) };

/**
 * The viewer's photo: pinch, pan and double tap; a long press opens the picker. The gestures'
 * callbacks are worklets on shared values: every update moves the picture on the interface
 * thread within its frame. Only the long press's point and a finished swipe's direction go to
 * the JavaScript thread. Memoised: every render sends the four gestures' configurations to the
 * native side again.
 */
export const ZoomableImage = memo(function ZoomableImage({ uri, thumbUri, label, reaction, onReact, onSwipe = ignoreSwipe }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const [pickerPos, setPickerPos] = useState<Point | undefined>();

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);
  // A pinch happened since the last pan began: the fingers' move is then no swipe.
  const pinched = useSharedValue(false);

  const settleTo = (to: number, x: number, y: number) => {
    'worklet';
    scale.value = withTiming(to, SETTLE);
    translateX.value = withTiming(x, SETTLE);
    translateY.value = withTiming(y, SETTLE);
    savedScale.value = to;
    savedTranslateX.value = x;
    savedTranslateY.value = y;
  };
  const reset = () => {
    'worklet';
    settleTo(1, 0, 0);
  };

  const pinch = usePinchGesture({
    testID: 'zoomable-pinch',
    onUpdate: (e) => {
      pinched.value = true;
      scale.value = pinchScale(savedScale.value, e.scale);
    },
    onDeactivate: () => {
      savedScale.value = scale.value;
      if (shouldResetAfterPinch(scale.value)) reset();
    },
  });

  const pan = usePanGesture({
    testID: 'zoomable-pan',
    onActivate: () => {
      pinched.value = false;
    },
    onUpdate: (e) => {
      const x = panOffset(savedScale.value, savedTranslateX.value, e.translationX);
      const y = panOffset(savedScale.value, savedTranslateY.value, e.translationY);
      if (x === null || y === null) return;
      translateX.value = x;
      translateY.value = y;
    },
    onDeactivate: (e) => {
      savedTranslateX.value = translateX.value;
      savedTranslateY.value = translateY.value;
      const swipe = pinched.value ? null : swipeOf(savedScale.value, e.translationX, e.translationY, e.velocityX);
      if (swipe) scheduleOnRN(onSwipe, swipe);
    },
  });

  const doubleTap = useTapGesture({
    testID: 'zoomable-double-tap',
    numberOfTaps: 2,
    onActivate: () => {
      const target = doubleTapScale(scale.value);
      if (target === null) reset();
      else settleTo(target, translateX.value, translateY.value);
    },
  });

  const longPress = useLongPressGesture({
    testID: 'zoomable-long-press',
    minDuration: LONG_PRESS_MS,
    onActivate: (e) => {
      scheduleOnRN(setPickerPos, { x: e.x, y: e.y });
    },
  });

  const taps = useExclusiveGestures(doubleTap, longPress);
  const gesture = useSimultaneousGestures(pinch, pan, taps);

  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.value }, { translateY: translateY.value }, { scale: scale.value }],
  }));

  const handleSelect = (kind: ReactionKind) => {
    onReact(kind);
    setPickerPos(undefined);
  };

  const position = pickerPos && pickerPosition(pickerPos.x, pickerPos.y, windowWidth);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.box} testID="zoomable-image">
        <Animated.View testID="zoomable-photo" style={[styles.fill, imageStyle]}>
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
  fill: { flex: 1 },
});

import { Image } from 'expo-image';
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
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ReactionKind } from '../../../service/types';
import { ReactionPickerLayer } from './ReactionPicker';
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
  reaction?: ReactionKind | null;
  onReact: (kind: ReactionKind) => void;
  /** A sideways swipe at zoom 1: the next or previous photo. */
  onSwipe?: (swipe: Swipe) => void;
};

const ignoreSwipe = () => {};

type Point = { x: number; y: number };

const AnimatedImage = Animated.createAnimatedComponent(Image);

/**
 * The viewer's photo: pinch, pan and double tap on the UI thread; a long press opens the picker.
 * Memoised: every render sends the four gestures' configurations to the native side again.
 */
export const ZoomableImage = memo(function ZoomableImage({ uri, reaction, onReact, onSwipe = ignoreSwipe }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const [pickerPos, setPickerPos] = useState<Point | undefined>();

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);
  // A pan during which two fingers pinched is no swipe.
  const pinched = useSharedValue(false);

  const reset = () => {
    'worklet';
    scale.value = withTiming(1);
    translateX.value = withTiming(0);
    translateY.value = withTiming(0);
    savedScale.value = 1;
    savedTranslateX.value = 0;
    savedTranslateY.value = 0;
  };

  const pinch = usePinchGesture({
    testID: 'zoomable-pinch',
    onUpdate: (e) => {
      'worklet';
      pinched.value = true;
      scale.value = pinchScale(savedScale.value, e.scale);
    },
    onDeactivate: () => {
      'worklet';
      savedScale.value = scale.value;
      if (shouldResetAfterPinch(scale.value)) reset();
    },
  });

  const pan = usePanGesture({
    testID: 'zoomable-pan',
    onActivate: () => {
      'worklet';
      pinched.value = false;
    },
    onUpdate: (e) => {
      'worklet';
      const x = panOffset(savedScale.value, savedTranslateX.value, e.translationX);
      const y = panOffset(savedScale.value, savedTranslateY.value, e.translationY);
      if (x !== null && y !== null) {
        translateX.value = x;
        translateY.value = y;
      }
    },
    onDeactivate: (e) => {
      'worklet';
      savedTranslateX.value = translateX.value;
      savedTranslateY.value = translateY.value;
      const swipe = pinched.value ? null : swipeOf(savedScale.value, e.translationX, e.translationY, e.velocityX);
      if (swipe) scheduleOnRN(onSwipe, swipe);
    },
  });

  const doubleTap = useTapGesture({
    numberOfTaps: 2,
    onActivate: () => {
      'worklet';
      const target = doubleTapScale(scale.value);
      if (target === null) {
        reset();
      } else {
        scale.value = withTiming(target);
        savedScale.value = target;
      }
    },
  });

  const longPress = useLongPressGesture({
    minDuration: LONG_PRESS_MS,
    testID: 'zoomable-long-press',
    onActivate: (e) => {
      'worklet';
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
        <AnimatedImage source={{ uri }} contentFit="contain" style={[styles.image, imageStyle]} />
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

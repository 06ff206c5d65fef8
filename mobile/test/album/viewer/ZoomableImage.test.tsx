import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle as animatedStyleOf } from 'react-native-reanimated';

import { ZoomableImage } from '../../../components/album/viewer/ZoomableImage';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

// What the component asks of each gesture, as it passes it, before the library fills it in.
const mockAsked = new Map<string, Record<string, unknown>>();
jest.mock('react-native-gesture-handler', () => {
  const actual = jest.requireActual('react-native-gesture-handler');
  const recorded = (hook: (config: Record<string, unknown>) => unknown) => (config: Record<string, unknown>) => {
    mockAsked.set(String(config.testID), { ...config });
    return hook(config);
  };
  return {
    ...actual,
    usePinchGesture: recorded(actual.usePinchGesture),
    usePanGesture: recorded(actual.usePanGesture),
    useTapGesture: recorded(actual.useTapGesture),
    useLongPressGesture: recorded(actual.useLongPressGesture),
  };
});

async function show(onSwipe = jest.fn()) {
  const onReact = jest.fn();
  await render(
    <GestureHandlerRootView>
      <ZoomableImage uri="https://m/1/display" label="Photo 1" onReact={onReact} onSwipe={onSwipe} />
    </GestureHandlerRootView>,
  );
  return { onReact, onSwipe };
}

// Typed from the library's web stub; under jest it reads a component's animated style.
const getAnimatedStyle = animatedStyleOf as unknown as (component: unknown) => { transform: Record<string, number>[] };

/** The photo's transform as the interface thread last wrote it. */
function transform() {
  const style = getAnimatedStyle(screen.getByTestId('zoomable-photo'));
  return Object.assign({}, ...style.transform) as { translateX: number; translateY: number; scale: number };
}

/** Began and active at the first event; each later one an update; ended at the last. */
async function fire(testId: string, events: Record<string, number>[]) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(testId), [
      { state: State.BEGAN, ...events[0] },
      ...events.map((e) => ({ state: State.ACTIVE, ...e })),
      { state: State.END, ...events[events.length - 1] },
    ]);
    // The animated style follows its values at the next frame.
    jest.advanceTimersByTime(20);
  });
}
const pinch = (...scales: number[]) => fire('zoomable-pinch', [1, ...scales].map((scale) => ({ scale })));
const pan = (translationX: number, translationY: number, velocityX = 0) =>
  fire('zoomable-pan', [
    { translationX: 0, translationY: 0 },
    { translationX: translationX / 2, translationY: translationY / 2 },
    { translationX, translationY, velocityX },
  ]);
const doubleTap = () => fire('zoomable-double-tap', [{ x: 100, y: 100 }]);
/** Lets the timed transitions of a reset or a double tap run to their end. */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the photo’s gestures', () => {
  // Under jest the gesture library runs every callback on the JavaScript thread whatever it is
  // told. Outside a test it gives the animation library the callbacks of a gesture that has a
  // worklet among them and asks for neither the JavaScript thread nor the core's Animated, and
  // runs them all on the interface thread: so none may be a plain function.
  it.each(['zoomable-pinch', 'zoomable-pan', 'zoomable-double-tap', 'zoomable-long-press'])(
    '%s runs its callbacks as worklets on the interface thread, none on the JavaScript thread',
    async (testId) => {
      await show();
      const asked = mockAsked.get(testId)!;
      expect([asked.runOnJS, asked.disableReanimated, asked.useAnimated]).toEqual([undefined, undefined, undefined]);
      const callbacks = Object.keys(asked).filter((name) => /^on[A-Z]/.test(name));
      expect(callbacks.length).toBeGreaterThan(0);
      for (const name of callbacks) expect(asked[name]).toHaveProperty('__workletHash');
      expect(asked.onUpdate ?? asked.onActivate).toBeDefined();
    },
  );

  it('is given the animation library by the gesture library, as in the bundles', () => {
    const { Reanimated } = jest.requireActual('react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper');
    expect(Reanimated?.useHandler).toEqual(expect.any(Function));
  });

  it('pinches within 1 and 5, from the zoom where the last pinch ended, and springs back below 1', async () => {
    await show();
    await pinch(2, 10);
    expect(transform().scale).toBe(5);
    await pinch(0.1);
    expect(transform().scale).toBe(1);

    await pinch(1.2);
    expect(transform().scale).toBeCloseTo(1.2);
    await pinch(2);
    expect(transform().scale).toBeCloseTo(2.4);
    await pan(40, -30);
    expect(transform()).toMatchObject({ translateX: 40, translateY: -30 });
    await pinch(0.5, 0.2);
    await settle();
    expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  it('pans only while zoomed, each pan from where the last one ended', async () => {
    await show();
    await pan(0, 80);
    expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    await pinch(2);
    await pan(30, 10);
    await pan(-50, 5);
    expect(transform()).toEqual({ translateX: -20, translateY: 15, scale: 2 });
  });

  it('double tap zooms to 2.5 at rest and back to 1 and the centre when zoomed', async () => {
    await show();
    await doubleTap();
    await settle();
    expect(transform().scale).toBe(2.5);
    await pan(30, 0);
    await doubleTap();
    await settle();
    expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    await pinch(1.3);
    await doubleTap();
    await settle();
    expect(transform().scale).toBe(1);
  });

  it('hands a swipe at zoom 1 to the viewer, never a pan of a zoomed photo', async () => {
    const { onSwipe } = await show();
    await pan(-120, 0);
    await pan(30, 0, 900);
    expect(onSwipe.mock.calls).toEqual([['next'], ['previous']]);
    await pinch(2);
    await pan(-200, 0, -2000);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  it('opens the picker at the long press’s point', async () => {
    await show();
    await fire('zoomable-long-press', [{ x: 200, y: 300 }]);
    expect(screen.getByTestId('reaction-picker')).toHaveStyle({ left: 83, top: 226 });
  });
});

import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, sizes } from '../../theme';
import type { ListRefreshProps } from './ListRefresh';

/** How far a finger pulls the list's top down before letting go reads it again, in CSS pixels. */
export const PULL_DISTANCE = 64;

/**
 * A list's pull-to-refresh in a browser, which has none of its own for a scrolling box: a finger
 * that pulls the list down from its top and lets go past the distance reads it again. The page's
 * own pull (which would reload the whole app) is held back.
 */
export function ListRefresh({ refreshing, onRefresh, testID }: ListRefreshProps) {
  // In a browser a view's ref is its element.
  const anchor = useRef<HTMLElement>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    // Drawn first inside the list's scrolling box.
    const scroller = anchor.current?.parentElement;
    if (!scroller) return;
    scroller.style.overscrollBehaviorY = 'contain';
    let start: number | undefined;
    let distance = 0;
    const handleStart = (e: TouchEvent) => {
      start = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
      distance = 0;
    };
    const handleMove = (e: TouchEvent) => {
      if (start === undefined) return;
      distance = Math.max(0, e.touches[0].clientY - start);
      setPulled(Math.min(distance, PULL_DISTANCE));
    };
    const handleEnd = () => {
      if (start !== undefined && distance >= PULL_DISTANCE) latest.current();
      start = undefined;
      distance = 0;
      setPulled(0);
    };
    scroller.addEventListener('touchstart', handleStart, { passive: true });
    scroller.addEventListener('touchmove', handleMove, { passive: true });
    scroller.addEventListener('touchend', handleEnd);
    scroller.addEventListener('touchcancel', handleEnd);
    return () => {
      scroller.removeEventListener('touchstart', handleStart);
      scroller.removeEventListener('touchmove', handleMove);
      scroller.removeEventListener('touchend', handleEnd);
      scroller.removeEventListener('touchcancel', handleEnd);
    };
  }, []);

  const height = refreshing ? sizes.pullRefresh : pulled;
  return (
    <View ref={anchor as unknown as ComponentProps<typeof View>['ref']} testID={testID} style={[styles.room, { height }]}>
      {refreshing || pulled > 0 ? (
        <ActivityIndicator color={colors.accent} animating={refreshing || pulled >= PULL_DISTANCE} style={{ opacity: refreshing ? 1 : pulled / PULL_DISTANCE }} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ room: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' } });

/*
 * Draws the platform's refresh control, whose spinner follows the caller's flag; the accent is
 * passed twice because iOS reads tintColor and Android colors.
 */
import { RefreshControl } from 'react-native';

import { colors } from '../../theme';

export type ListRefreshProps = { refreshing: boolean; onRefresh: () => void; testID?: string };

/** A list's pull-to-refresh: the system's own. */
export function ListRefresh({ refreshing, onRefresh, testID }: ListRefreshProps) {
  return <RefreshControl testID={testID} refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} colors={[colors.accent]} />;
}

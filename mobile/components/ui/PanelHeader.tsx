/*
 * Lays a title and a close button at opposite ends of a row; the closing itself is left to the
 * caller's `onClose`.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSizes, iconSizes } from '../../theme';
import { IconButton } from './IconButton';

type Props = {
  title: string;
  onClose: () => void;
  /**
   * The cross has no text, so this is its name for assistive technologies.
   */
  closeLabel: string;
  closeTestID: string;
  /**
   * Merged after the header's own style, so a key given here wins.
   */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/** A panel's title with its close button at the right. */
export function PanelHeader({ title, onClose, closeLabel, closeTestID, style, titleStyle }: Props) {
  return (
    <View style={[styles.header, style]}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <IconButton testID={closeTestID} icon="close" size={iconSizes.xl} color={colors.text} label={closeLabel} hitSlop={10} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
});

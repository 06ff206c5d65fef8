/*
 * Wraps its children in a transparent modal that slides up from the bottom. The parent controls
 * visible, and must clear it in onRequestClose for the sheet to go away.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/**
 * testID lands on the card itself; the modal around it gets the same id with "-modal" added.
 */
type Props = { visible: boolean; onRequestClose: () => void; testID: string; children: ReactNode };

/** A card against the bottom edge over a dimmed backdrop; it does not move for the keyboard. */
export function BottomSheet({ visible, onRequestClose, testID, children }: Props) {
  return (
    <Modal testID={`${testID}-modal`} visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.card}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 20,
    paddingBottom: 32,
    gap: 12,
  },
});

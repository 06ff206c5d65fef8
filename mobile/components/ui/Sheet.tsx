import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { Button } from './Button';

/**
 * onRequestClose answers the platform's own request, such as Android's back button. The backdrop
 * is a plain View, so pressing it closes nothing.
 */
type SheetProps = { visible: boolean; onRequestClose: () => void; testID: string; children: ReactNode };

/** A card against the bottom edge over a dimmed backdrop; it does not move for the keyboard. */
export function Sheet({ visible, onRequestClose, testID, children }: SheetProps) {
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

type ButtonsProps = {
  submitLabel: string;
  testIDPrefix: string;
  busy: boolean;
  /** Disabled keeps the normal look, unless `dimWhenDisabled`; a running call always dims the button. */
  disabled: boolean;
  /** Draws the action faded while it cannot be pressed, so that it does not look ready. */
  dimWhenDisabled?: boolean;
  /**
   * Can be called while a request runs, because busy and disabled reach only the submit button.
   */
  onCancel: () => void;
  onSubmit: () => void;
};

/** The sheet's "Annuler" and its action, side by side. */
export function SheetButtons({ submitLabel, testIDPrefix, busy, disabled, dimWhenDisabled = false, onCancel, onSubmit }: ButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button testID={`${testIDPrefix}-cancel`} variant="plain" label="Annuler" style={styles.button} onPress={onCancel} />
      <Button
        testID={`${testIDPrefix}-submit`}
        label={submitLabel}
        busy={busy}
        disabled={disabled}
        style={[styles.button, dimWhenDisabled && disabled && !busy && styles.dimmed]}
        textStyle={styles.submitText}
        onPress={onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    padding: spacing.xxxl,
    paddingBottom: spacing.bottom,
    gap: spacing.xl,
  },
  buttons: { flexDirection: 'row', gap: spacing.l, marginTop: spacing.xs },
  dimmed: { opacity: 0.5 },
  button: { flex: 1, paddingVertical: spacing.xl },
  submitText: { fontSize: fontSizes.field },
});

/*
 * Draws the cancel and submit pair at the foot of a sheet. The parent says whether a call is
 * running and whether the entries suffice; either one blocks submit.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { colors } from '../../theme';
import { sheetStyles } from './sheetStyles';

type Props = {
  submitLabel: string;
  testIDPrefix: string;
  /**
   * While true, a spinner replaces the submit label, which also prevents a second sending.
   */
  busy: boolean;
  /** Disabled keeps the normal look; only a running call dims the button. */
  disabled: boolean;
  /**
   * Stays pressable during a running call, so the handler must cope with being called then.
   */
  onCancel: () => void;
  onSubmit: () => void;
};

export function SheetButtons({ submitLabel, testIDPrefix, busy, disabled, onCancel, onSubmit }: Props) {
  return (
    <View style={sheetStyles.buttons}>
      <Pressable testID={`${testIDPrefix}-cancel`} accessibilityRole="button" style={sheetStyles.cancel} onPress={onCancel}>
        <Text style={sheetStyles.cancelText}>Annuler</Text>
      </Pressable>
      <Pressable
        testID={`${testIDPrefix}-submit`}
        accessibilityRole="button"
        disabled={busy || disabled}
        style={[sheetStyles.submit, busy && sheetStyles.submitBusy]}
        onPress={onSubmit}
      >
        {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={sheetStyles.submitText}>{submitLabel}</Text>}
      </Pressable>
    </View>
  );
}

import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { fieldStyles } from '../fieldStyles';

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  input: fieldStyles.input,
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cancel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  cancelText: { color: colors.secondary, fontSize: fontSizes.field },
  submit: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: radii.control,
    backgroundColor: colors.accent,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: colors.white, fontWeight: '600', fontSize: fontSizes.field },
});

import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { fieldStyles } from '../fieldStyles';

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', color: colors.text },
  input: fieldStyles.input,
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cancel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  cancelText: { color: colors.secondary, fontSize: 15 },
  submit: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: colors.white, fontWeight: '600', fontSize: 15 },
});

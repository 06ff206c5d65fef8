import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: 15,
  },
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

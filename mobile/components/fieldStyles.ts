import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** The bordered text field of forms, dialogs and the search. */
export const fieldStyles = StyleSheet.create({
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
});

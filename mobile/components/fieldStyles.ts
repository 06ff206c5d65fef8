import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii } from '../theme';

/** The bordered text field of forms, dialogs and the search. */
export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.control,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSizes.field,
  },
});

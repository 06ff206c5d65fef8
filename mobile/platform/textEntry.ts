import type { TextInputProps } from 'react-native';

// The keyboards made for e-mail and web addresses.
export const emailEntry: TextInputProps = { keyboardType: 'email-address' };
export const urlEntry: TextInputProps = { keyboardType: 'url' };

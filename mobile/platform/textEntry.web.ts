import type { TextInputProps } from 'react-native';

// A browser trims the value of its e-mail and URL inputs, so blanks typed there would be
// lost: plain text inputs keep the text as typed, as phones do.
export const emailEntry: TextInputProps = {};
export const urlEntry: TextInputProps = {};

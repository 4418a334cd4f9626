/*
 * Shared style values for a title and a centred step picture.
 */
import { StyleSheet } from 'react-native';

export const signUpStyles = StyleSheet.create({
  title: { marginTop: 12 },
  stepPicture: { alignSelf: 'center', width: '80%', height: 56, marginVertical: 12 },
});

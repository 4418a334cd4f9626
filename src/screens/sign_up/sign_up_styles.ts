import { StyleSheet } from 'react-native';
import { fonts } from '../../theme';

export const signUpStyles = StyleSheet.create({
  title: {
    fontFamily: fonts.brandBold,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000000',
    marginTop: 12,
  },
  stepPicture: { alignSelf: 'center', width: '80%', height: 56, marginVertical: 12 },
});

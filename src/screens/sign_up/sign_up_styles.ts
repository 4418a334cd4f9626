import { StyleSheet } from 'react-native';
import { fonts } from '../../theme';
import { colors } from '../../theme_base';

export const signUpStyles = StyleSheet.create({
  title: {
    fontFamily: fonts.brandBold,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
    marginTop: 12,
  },
  stepPicture: { alignSelf: 'center', width: '80%', height: 56, marginVertical: 12 },
});

// The look shared by the signed-out screens: the background picture (top-centred, not
// repeated), a white card with rounded corners holding the screen's content, and the footer
// logo under the card. Props: `children` (the card's content), `cardStyle?` (extra card
// style, e.g. a height), `testID?` (the scroll view's).
import React from 'react';
import {
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { keyboardAvoidingBehavior } from '../platform/platform_traits';
import { GroupsLogo } from './logos';
import { hiddenFromScreenReaders } from './accessibility';
import { colors } from '../theme_base';

const background = require('../../assets/images/background.png');

export interface AuthFrameProps {
  children?: React.ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AuthFrame({ children, cardStyle, testID }: AuthFrameProps) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardAvoidingBehavior()}>
      <Image
        {...hiddenFromScreenReaders}
        source={background}
        resizeMode="cover"
        style={styles.background}
      />
      <ScrollView
        testID={testID}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <View style={[styles.card, cardStyle]}>{children}</View>
        <GroupsLogo />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // Anchored to the top edge and centred horizontally; never tiled.
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});

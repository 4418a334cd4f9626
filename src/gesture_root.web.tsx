// On the web nothing the app draws uses the gesture library (the stack navigator's web build
// has no gestures), so its root is a plain view and the library stays out of the bundle.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}

// The gesture library's root view, around everything the app draws (phones, tests).
export { GestureHandlerRootView } from 'react-native-gesture-handler';

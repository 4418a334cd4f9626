// What the stack navigator's web build reads from React Native: the interaction manager only
// (see metro.config.js).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';

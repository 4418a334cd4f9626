// On the web the stack lets a page grow past the window so the document scrolls; a screen
// with its own scrolling list and a bottom bar must stay one window high instead, or the
// list stops virtualising and the bottom bar moves off screen.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export function useWindowBoundStyle(): ViewStyle {
  const { height } = useWindowDimensions();
  return { maxHeight: height };
}

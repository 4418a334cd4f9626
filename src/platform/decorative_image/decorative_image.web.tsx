// A picture that only decorates; the caller hands in the props that hide it from screen
// readers. The web page draws it as the background of a box: react-native-web's Image
// measures every picture after each layout (a timer and a forced layout apiece), which a list
// of fifty meter cards paid for before its first frame.
import React from 'react';
import { View } from 'react-native';
import { Asset } from 'expo-asset';

import type { DecorativeImageProps } from './decorative_image';

export type { DecorativeImageProps };

export function DecorativeImage({
  source,
  resizeMode,
  style,
  testID,
  hidden,
}: DecorativeImageProps) {
  // A bundled picture is a module number or, in an exported page, its address record.
  const uri =
    typeof source === 'number'
      ? Asset.fromModule(source).uri
      : (source as { uri?: string } | null)?.uri;
  // CSS the style sheet types do not name; react-native-web passes them to the element.
  const picture = {
    backgroundImage: uri ? `url(${JSON.stringify(uri)})` : undefined,
    backgroundSize: resizeMode,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as object;
  return <View testID={testID} {...hidden} style={[style, picture]} />;
}

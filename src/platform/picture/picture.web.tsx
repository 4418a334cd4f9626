// A bundled picture drawn to fill its box. The caller hands in how screen readers meet it
// (hidden, or an image with its name). The web page draws it as the background of a box:
// react-native-web's Image measures every picture after each layout (a timer and a forced
// layout apiece), which a list of fifty meter cards paid for before its first frame.
import React from 'react';
import { View } from 'react-native';
import { Asset } from 'expo-asset';

import type { PictureProps } from './picture';

export type { PictureProps };

export function Picture({ source, resizeMode, style, testID, accessibility }: PictureProps) {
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
  return <View testID={testID} {...accessibility} style={[style, picture]} />;
}

// A picture that only decorates; the caller hands in the props that hide it from screen
// readers. Phones draw it as an Image.
import React from 'react';
import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

export interface DecorativeImageProps {
  source: ImageSourcePropType;
  resizeMode: 'contain' | 'cover';
  style: StyleProp<ViewStyle>;
  testID?: string;
  hidden: Readonly<Record<string, unknown>>;
}

export function DecorativeImage({
  source,
  resizeMode,
  style,
  testID,
  hidden,
}: DecorativeImageProps) {
  return (
    <Image
      testID={testID}
      {...hidden}
      source={source}
      resizeMode={resizeMode}
      style={style as never}
    />
  );
}

// A bundled picture drawn to fill its box. The caller hands in how screen readers meet it
// (hidden, or an image with its name). Phones draw it as an Image.
import React from 'react';
import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  resizeMode: 'contain' | 'cover';
  style: StyleProp<ViewStyle>;
  testID?: string;
  accessibility: Readonly<Record<string, unknown>>;
}

export function Picture({ source, resizeMode, style, testID, accessibility }: PictureProps) {
  return (
    <Image
      testID={testID}
      {...accessibility}
      source={source}
      resizeMode={resizeMode}
      style={style as never}
    />
  );
}

// The magnifying glass at the end of the meter search field.
import React from 'react';
import Svg, { Circle, Line } from 'react-native-svg';
import { colors } from '../../theme_base';

/**
 * Drawn on a 24-unit square and scaled to size. The rim's lower right point lies near 10.5 + 6.5 ×
 * 0.707 = 15.1, so a handle starting at 15.5 meets the stroke.
 */
export function SearchIcon({
  size = 22,
  color = colors.secondary,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="search_icon">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2} />
      <Line
        x1={15.5}
        y1={15.5}
        x2={20.5}
        y2={20.5}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/*
 * Strokes a rounded page, a header line and two binder ticks on a fixed 24-unit grid, so size
 * scales shape and stroke width together.
 */
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/** Outlined calendar glyph for the picker's button. */
export function CalendarIcon({ size = 24, color = '#333333' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M3 10h18M8 3v4M16 3v4" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

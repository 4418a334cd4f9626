// Outline icons drawn with react-native-svg, so phones and the web build show the same
// pictures without an icon font.
//
// Props of every icon: `size` (points, default 24), `color` (default dark grey),
// `accessibilityLabel` (the text a screen reader reads; an icon without one is decoration and
// hidden from screen readers), `testID`.
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { colors } from '../theme_base';
import { hiddenFromScreenReaders } from './accessibility';

export interface IconProps {
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Takes its drawing as a function of the colour, not as ready elements: an icon spreads its own
 * props in, `color` may be missing there, and the default is settled here before the shapes are
 * drawn.
 */
function Frame({
  size = 24,
  color = colors.secondary,
  accessibilityLabel,
  testID,
  children,
}: IconProps & { children: (color: string) => React.ReactNode }) {
  // Shapes are placed on a 24 by 24 grid whatever `size` is, so strokes scale too: at size 48 a
  // stroke of 2 is 4 points wide. `fill="none"` keeps shapes hollow unless they set a fill
  // themselves.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      {...(accessibilityLabel === undefined
        ? hiddenFromScreenReaders
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel })}
      testID={testID}
    >
      {children(color)}
    </Svg>
  );
}

/**
 * The arc has radius 7 round (12, 12) and runs clockwise from (19, 12) to (16.95, 7.05), leaving
 * an eighth of the circle open. The arrow head has its corner at (19, 8), near that end.
 */
export function RefreshIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Path d="M19 12a7 7 0 1 1-2.05-4.95" stroke={c} strokeWidth={2} strokeLinecap="round" />
          <Path
            d="M19 4v4h-4"
            stroke={c}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </Frame>
  );
}

/**
 * Bars lie 6 units apart, and their round caps add 1 unit at both ends, so they cover 3 to 21.
 */
export function MenuIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Line x1={4} y1={6} x2={20} y2={6} stroke={c} strokeWidth={2} strokeLinecap="round" />
          <Line x1={4} y1={12} x2={20} y2={12} stroke={c} strokeWidth={2} strokeLinecap="round" />
          <Line x1={4} y1={18} x2={20} y2={18} stroke={c} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </Frame>
  );
}

/**
 * The outline closes on itself at (2, 12). `EyeOffIcon` repeats both shapes, so a change here has
 * to be made there too, or the picture shifts when a password is shown or hidden.
 */
export function EyeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" stroke={c} strokeWidth={2} />
          <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={2} />
        </>
      )}
    </Frame>
  );
}

/**
 * `EyeIcon` with a stroke from corner to corner, drawn last so that it lies over the eye.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" stroke={c} strokeWidth={2} />
          <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={2} />
          <Line x1={3} y1={3} x2={21} y2={21} stroke={c} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </Frame>
  );
}

/**
 * The dot needs its own `fill`, since the frame sets none. The bar's round cap ends at 16 and the
 * dot starts at 17, which keeps them apart.
 */
export function WarningIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Path d="M12 3L2 21h20L12 3z" stroke={c} strokeWidth={2} strokeLinejoin="round" />
          <Line x1={12} y1={10} x2={12} y2={15} stroke={c} strokeWidth={2} strokeLinecap="round" />
          <Circle cx={12} cy={18} r={1} fill={c} />
        </>
      )}
    </Frame>
  );
}

/** A prepaid meter: a box with a display and a dial. */
export function MeterIcon(props: IconProps) {
  // The box reaches from 2 to 22 in height; half its stroke lies outside that, so it covers 1 to
  // 23 and is not clipped. The inner shapes use a thinner stroke.
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Rect x={4} y={2} width={16} height={20} rx={2} stroke={c} strokeWidth={2} />
          <Rect x={7} y={5} width={10} height={4} stroke={c} strokeWidth={1.5} />
          <Circle cx={12} cy={15} r={3} stroke={c} strokeWidth={1.5} />
        </>
      )}
    </Frame>
  );
}

/** A payment card. */
export function PaymentIcon(props: IconProps) {
  // The stripe runs the full width of the card without round caps, which would stick out past the
  // border.
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Rect x={2} y={5} width={20} height={14} rx={2} stroke={c} strokeWidth={2} />
          <Line x1={2} y1={10} x2={22} y2={10} stroke={c} strokeWidth={2} />
          <Line x1={5} y1={15} x2={10} y2={15} stroke={c} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </Frame>
  );
}

/**
 * Keys are filled dots, as a radius of 0.8 is too small for an outline: columns at 9, 12 and 15,
 * rows at 13 and 17.
 */
export function CalculatorIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Rect x={5} y={2} width={14} height={20} rx={2} stroke={c} strokeWidth={2} />
          <Rect x={8} y={5} width={8} height={4} stroke={c} strokeWidth={1.5} />
          <Circle cx={9} cy={13} r={0.8} fill={c} />
          <Circle cx={12} cy={13} r={0.8} fill={c} />
          <Circle cx={15} cy={13} r={0.8} fill={c} />
          <Circle cx={9} cy={17} r={0.8} fill={c} />
          <Circle cx={12} cy={17} r={0.8} fill={c} />
          <Circle cx={15} cy={17} r={0.8} fill={c} />
        </>
      )}
    </Frame>
  );
}

/**
 * The shoulders are an open curve from (4, 21) over (12, 14) to (20, 21). With strokes counted,
 * the head ends at 13, just where the shoulders begin.
 */
export function PersonIcon(props: IconProps) {
  return (
    <Frame {...props}>
      {(c) => (
        <>
          <Circle cx={12} cy={8} r={4} stroke={c} strokeWidth={2} />
          <Path
            d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"
            stroke={c}
            strokeWidth={2}
            strokeLinecap="round"
          />
        </>
      )}
    </Frame>
  );
}

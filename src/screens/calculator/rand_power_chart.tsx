// One stacked bar of what an amount pays for, in rand, drawn with SVG so that phones and the
// web draw the same picture.
import React from 'react';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { colors } from '../../theme_base';

/**
 * The key also becomes the React key and the testID of the segment, so it has to be unique within
 * a chart.
 */
export type ChartSegment = { value: number; color: string; key: string };

/** A round top for the axis and its step: 1, 2 or 5 times a power of ten, four steps or so. */
export function axisScale(total: number): { max: number; step: number } {
  // Zero, negative, NaN and infinite totals get a plain axis from 0 to 1; the logarithm below has
  // no usable result for them.
  if (!(total > 0) || !Number.isFinite(total)) return { max: 1, step: 0.25 };
  const rough = total / 4;
  const power = Math.pow(10, Math.floor(Math.log10(rough)));
  // For 108.67, rough is about 27.2 and power 10. Of 10, 20, 50 and 100 the first that reaches
  // 27.2 is 50, and the axis ends at 3 × 50 = 150.
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  // The tiny subtraction absorbs rounding noise: a total that is a whole number of steps would
  // otherwise sometimes gain an empty step on top.
  return { max: Math.ceil(total / step - 1e-9) * step, step };
}

/**
 * Whole numbers for steps from 1 up. Below that the step decides: 0.05 gives 1.3, rounded up to 2
 * decimals.
 */
function tickText(value: number, step: number): string {
  const decimals = step >= 1 ? 0 : Math.min(6, Math.ceil(-Math.log10(step)));
  return value.toFixed(decimals);
}

export function RandPowerChart({
  segments,
  label,
  width,
  height,
}: {
  segments: ChartSegment[];
  label: string;
  width: number;
  height: number;
}) {
  // Negative values count as zero here and again when the segments are drawn, so the stack ends
  // exactly at the total.
  const total = segments.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  const { max, step } = axisScale(total);
  const left = 56;
  const top = 10;
  const bottom = 30;
  // The floor of 10 keeps heights positive in a very low window.
  const plotHeight = Math.max(10, height - top - bottom);
  const barWidth = Math.min(80, (width - left) * 0.5);
  const barX = left + (width - left - barWidth) / 2;
  // SVG counts y downwards, so 0 rand lies at the bottom of the plot and max at top.
  const y = (v: number) => top + plotHeight - (v / max) * plotHeight;

  const ticks: number[] = [];
  // Half a step of slack, so that the last tick is not lost when repeated addition lands slightly
  // above max.
  for (let v = 0; v <= max + step / 2; v += step) ticks.push(v);

  // The running foot of the next segment: the first one in the list sits on the axis and the later
  // ones go on top.
  let base = 0;
  const rects = segments.map((s) => {
    const value = Math.max(0, s.value);
    const y0 = y(base);
    const y1 = y(base + value);
    base += value;
    return (
      <Rect
        key={s.key}
        testID={`chart_segment_${s.key}`}
        x={barX}
        y={y1}
        width={barWidth}
        height={y0 - y1}
        fill={s.color}
      />
    );
  });

  return (
    <Svg width={width} height={height} testID="rand_power_chart">
      <SvgText
        x={12}
        y={top + plotHeight / 2}
        fontSize={12}
        fill={colors.secondary}
        textAnchor="middle"
        transform={`rotate(-90 12 ${top + plotHeight / 2})`}
      >
        Rands (R)
      </SvgText>
      <G>
        {ticks.map((v) => (
          <G key={v}>
            <Line
              x1={left - 4}
              y1={y(v)}
              x2={width}
              y2={y(v)}
              stroke={colors.lightGrey}
              strokeWidth={1}
            />
            <SvgText
              x={left - 8}
              y={y(v) + 4}
              fontSize={10}
              fill={colors.secondary}
              textAnchor="end"
            >
              {tickText(v, step)}
            </SvgText>
          </G>
        ))}
        <Line
          x1={left}
          y1={top}
          x2={left}
          y2={top + plotHeight}
          stroke={colors.secondary}
          strokeWidth={1}
        />
      </G>
      {rects}
      <SvgText
        x={barX + barWidth / 2}
        y={height - 8}
        fontSize={12}
        fill={colors.black}
        textAnchor="middle"
      >
        {label}
      </SvgText>
    </Svg>
  );
}

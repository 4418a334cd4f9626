// The calculator's result: what the amount buys on the meter, what the price is made of, and
// the cost drop-down that asks again for the other way of buying.
import React, { useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { hasNativeSwipeBack } from '../../platform/platform_traits';
import { OPTION_APP, OPTION_CHANNELS, type QuoteFigures } from '../../state/calculator_figures';
import { colors } from '../../theme_base';
import { decimalText } from '../../utils/figures';
import { Dropdown } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { RandPowerChart } from './rand_power_chart';

/**
 * Both the badge swatches and the chart segments take their colors from here, so the badges serve
 * as the legend of the bar. A color changed in one of the two places alone would break that match.
 */
const COLORS = {
  recoveryFee: colors.primary,
  baseFee: colors.grey,
  vat: colors.black,
  kavraFee: colors.brandBlue,
  channelFee: colors.amber,
} as const;

export interface CalculatorResultProps {
  meterNumber: string;
  /**
   * In rand, not cents: it is printed straight after the "R", so 50.5 reads "R50.5".
   */
  amount: number;
  figures: QuoteFigures;
  unitLabel: string;
  /**
   * Matched against OPTION_CHANNELS to find the other entry of the drop-down; a value other than
   * that one is paired with OPTION_CHANNELS.
   */
  costOption: string;
  /**
   * Receives the chosen option's value. The calculator screen answers it with a new quote, during
   * which this result is unmounted.
   */
  chooseCostOption(option: string): void;
  /** A swipe to the right over the result (iOS): the form again. */
  hideResult(): void;
}

/**
 * Keeps no figures of its own: texts, badges and chart are worked out from the props at each
 * render, so a new quote needs no syncing here. Fees printed with toFixed(2) keep two decimals
 * ("R1.00"), while decimalText drops the spare zero ("R90.0").
 */
export function CalculatorResult(props: CalculatorResultProps) {
  const { figures, unitLabel, costOption } = props;
  // The hook renders again when the window changes size, for instance on rotation, and the chart
  // below takes its share of the new width and height.
  const { width, height } = useWindowDimensions();
  // Where the current touch began. A ref is enough because nothing drawn depends on it, so
  // recording a touch costs no render.
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  // The current option is listed first and this one second, so the alternative is at index 1
  // whichever option is active.
  const other = costOption === OPTION_CHANNELS ? OPTION_APP : OPTION_CHANNELS;
  // Says under the bar what the units column says above it, with "@" for the slash, as in "45.67
  // kWh @ R2.5".
  const chartLabel = `${decimalText(figures.units)} ${unitLabel} @ R${decimalText(figures.inclusiveTariff)}`;
  return (
    <View
      testID="calculator_result"
      style={styles.result}
      onTouchStart={(e) => {
        // Without a native swipe back no start is recorded, and the handler for the end of the
        // touch returns early as well.
        if (!hasNativeSwipeBack()) return;
        dragStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      }}
      onTouchEnd={(e) => {
        const start = dragStart.current;
        // Cleared before any check, so an end that follows without a start of its own cannot be
        // measured against an old position.
        dragStart.current = null;
        if (!hasNativeSwipeBack() || !start) return;
        const dx = e.nativeEvent.pageX - start.x;
        const dy = e.nativeEvent.pageY - start.y;
        // The move must be more than 50 to the right. From x 20 to x 60 is 40 and the result
        // stays; from x 20 to x 90, with y going from 300 to 310, gives 70 and 10 and the form
        // returns.
        if (dx > 50 && dy < 20) props.hideResult();
      }}
    >
      <Text testID="result_meter_number" style={styles.meterNumber}>
        {props.meterNumber}
      </Text>
      <View style={styles.dual}>
        <View style={styles.dualCol}>
          <Text style={styles.label}>Amount</Text>
          <Text testID="result_amount" style={styles.value}>{`R${decimalText(props.amount)}`}</Text>
        </View>
        <View style={styles.dualCol}>
          <Text style={styles.label}>Units</Text>
          <Text testID="result_units" style={styles.value}>
            {`${decimalText(figures.units)} ${unitLabel} / R${decimalText(figures.inclusiveTariff)}`}
          </Text>
        </View>
      </View>
      <Dropdown
        testID="cost_dropdown"
        items={[
          { label: costOption, value: costOption },
          { label: other, value: other },
        ]}
        value={costOption}
        onChange={props.chooseCostOption}
      />
      <View style={styles.badges}>
        {badgeItem(
          'Recovery Fee',
          `R${figures.recoveryFee.toFixed(2)}`,
          COLORS.recoveryFee,
          'recovery_fee',
        )}
        {badgeItem('Base Fee', `R${decimalText(figures.baseFee)}`, COLORS.baseFee, 'base_fee')}
        {badgeItem('VAT', `R${figures.vat.toFixed(2)}`, COLORS.vat, 'vat')}
        {badgeItem('Kavra Fee', `R${figures.kavraFee.toFixed(2)}`, COLORS.kavraFee, 'kavra_fee')}
        {badgeItem(
          'Channel Fee',
          `R${figures.channelFee.toFixed(2)}`,
          COLORS.channelFee,
          'channel_fee',
        )}
      </View>
      <View style={styles.chart}>
        <RandPowerChart
          width={width * 0.75}
          height={height * 0.35}
          label={chartLabel}
          segments={[
            { key: 'kavra_fee', value: figures.kavraFee, color: COLORS.kavraFee },
            { key: 'channel_fee', value: figures.channelFee, color: COLORS.channelFee },
            { key: 'base_fee', value: figures.baseFee, color: COLORS.baseFee },
            { key: 'recovery_fee', value: figures.recoveryFee, color: COLORS.recoveryFee },
            { key: 'vat', value: figures.vat, color: COLORS.vat },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * Takes a value that is already formatted. The testID is the bare key: "vat" becomes "badge_vat"
 * on the row and "badge_vat_value" on the text, and the tests rely on both the pattern and the
 * value being the text's single child.
 */
function badgeItem(label: string, value: string, color: string, testID: string) {
  return (
    <View key={testID} testID={`badge_${testID}`} style={styles.badge}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <View>
        <Text style={styles.badgeLabel}>{label}</Text>
        <Text testID={`badge_${testID}_value`} style={styles.badgeValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Badges are half the width and wrap, so the five of them stand in rows of two with the last one
 * alone.
 */
const styles = StyleSheet.create({
  result: { alignItems: 'stretch' },
  meterNumber: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
    marginBottom: 10,
  },
  dual: { flexDirection: 'row', marginBottom: 10 },
  dualCol: { flex: 1, alignItems: 'center' },
  label: { color: colors.leadGrey, fontSize: 13 },
  value: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginTop: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  badge: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  swatch: { width: 14, height: 14, borderRadius: 3, marginRight: 8 },
  badgeLabel: { fontSize: 13, color: colors.secondary },
  badgeValue: { fontSize: 15, fontWeight: 'bold', color: colors.black },
  chart: { alignItems: 'center', marginTop: 12 },
});

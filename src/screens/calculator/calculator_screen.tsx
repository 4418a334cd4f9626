// What an amount buys on one of the tenant's meters, and what the price is made of.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCalculatorBloc } from '../../blocs/calculator_provider';
import { useMeterBloc } from '../../blocs/meter_provider';
import { hasNativeSwipeBack } from '../../platform/platform_traits';
import { SystemBack } from '../../routes/navigation';
import { crashReporter } from '../../services/crash_reporting';
import { secureStorageService } from '../../services/secure_storage_service';
import { InputValidator } from '../../validators/input_validator';
import { parseDecimal } from '../../utils';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton, Loader } from '../../widgets/feedback';
import { AppException, handleError } from '../../widgets/handle_error';
import {
  Dropdown,
  StandardInput,
  containerDropdown,
  containerForm,
  useFormValidation,
  useTextController,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { useLoad, useLoading, type Answer } from '../../widgets/use_loading';
import { decimalText } from '../../utils/figures';
import { parseUserId } from '../../state/session_user';
import {
  OPTION_APP,
  OPTION_CHANNELS,
  channelIdFor,
  costOptionFor,
  emptyFigures,
  quoteBody,
  quoteFigures,
  unitLabelFor,
  type QuoteFigures,
} from './calculator_figures';
import { RandPowerChart } from './rand_power_chart';
import { useWindowBoundStyle } from '../../widgets/screen_frame';
import { colors, pageFrame } from '../../theme_base';

type MeterItem = { meter_id: number; meter_number: string };

const COLORS = {
  recoveryFee: colors.primary,
  baseFee: colors.grey,
  vat: colors.black,
  kavraFee: colors.brandBlue,
  channelFee: colors.amber,
} as const;

function isSuccess(r: {
  payload?: unknown;
  errorCode?: number | null;
  message?: string | null;
}): boolean {
  return (
    r.payload !== undefined &&
    r.payload !== null &&
    (r.errorCode ?? null) === null &&
    (r.message ?? null) === null
  );
}

/**
 * Back from the result shows the form again and never leaves the calculator; on iOS the
 * same is done by a swipe to the right over the result, so the stack's own swipe is off.
 */
function useResultBack(showResult: boolean, hideResult: () => void) {
  const navigation = useNavigation();
  const state = useRef({ showResult, hideResult });
  useEffect(() => {
    state.current = { showResult, hideResult };
  });
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      if (hasNativeSwipeBack()) return;
      e.preventDefault();
      if (state.current.showResult) state.current.hideResult();
    });
  }, [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (hasNativeSwipeBack()) return undefined;
      const sub = SystemBack.addEventListener('hardwareBackPress', () => {
        if (state.current.showResult) state.current.hideResult();
        return true;
      });
      return () => sub.remove();
    }, []),
  );
}

export function CalculatorScreen() {
  const meterBloc = useMeterBloc();
  const calculatorBloc = useCalculatorBloc();
  const { width, height } = useWindowDimensions();
  const bound = useWindowBoundStyle();
  const [validator] = useState(() => new InputValidator());
  const form = useFormValidation({ autoValidate: true });
  const amountController = useTextController();

  const [showResult, setShowResult] = useState(false);
  const [meterItems, setMeterItems] = useState<MeterItem[]>([]);
  const [selectedMeter, setSelectedMeter] = useState<MeterItem | undefined>(undefined);
  const amount = useRef<number | null>(0.0);
  const [shownAmount, setShownAmount] = useState(0.0);
  const [channelId, setChannelId] = useState(5);
  const [costOption, setCostOption] = useState('placeholder');
  const [unitLabel, setUnitLabel] = useState<'kWh' | 'kL'>('kWh');
  const [figures, setFigures] = useState<QuoteFigures>(emptyFigures);
  const dragStart = useRef<{ x: number; y: number } | null>(null);

  useResultBack(showResult, () => setShowResult(false));

  const setMetersToDropdownItemsState = useCallback(
    async (answer: Answer) => {
      await answer(setSentryUserScope());
      const userId = parseUserId(await answer(secureStorageService.read('user_id')));
      const response = await answer(meterBloc.getUserMeters(userId));
      if (response.payload === undefined || response.payload === null) {
        throw new AppException(response.message);
      }
      if (response.payload.length > 0) {
        const items = response.payload.map((m) => ({ meter_id: m.id, meter_number: m.number }));
        setMeterItems(items);
        setSelectedMeter(items[0]);
      }
    },
    [meterBloc],
  );
  // Also after a failure the form stays usable (an empty list) behind the error screen.
  const { isLoading: isLoadingMeters } = useLoad(setMetersToDropdownItemsState);

  const { isLoading: isCalculating, run: runQuote } = useLoading({
    onError: async (error) => {
      setShowResult(false);
      await handleError(error);
    },
  });

  const getQuoteCalculationForState = (channel: number) => {
    const meter = selectedMeter;
    if (!meter) return Promise.resolve();
    return runQuote(async (answer) => {
      setFigures(emptyFigures());
      setUnitLabel('kWh');
      const meterResponse = await answer(meterBloc.getMeterById(meter.meter_id));
      if (!isSuccess(meterResponse)) {
        throw new AppException(meterResponse.message);
      }
      const prepaidClass = meterResponse.payload!.meterType?.['prepaid_class'];
      const quoted = amount.current ?? 0;
      const quote = await answer(
        calculatorBloc.getQuote(quoteBody(quoted, channel, meter.meter_number)),
      );
      if (!isSuccess(quote)) {
        throw new AppException(quote.message);
      }
      const next = quoteFigures((quote.payload as Record<string, unknown>)['transactions']);
      setFigures(next);
      setUnitLabel(unitLabelFor(prepaidClass));
      setCostOption(costOptionFor(next.channelFee));
      setShownAmount(quoted);
      amountController.text = '';
      setShowResult(true);
    });
  };

  const calculate = () => {
    if (!form.validate()) return;
    void getQuoteCalculationForState(channelId);
  };

  const chooseCostOption = (option: string) => {
    const channel = channelIdFor(option);
    setCostOption(option);
    setChannelId(channel);
    void getQuoteCalculationForState(channel);
  };

  if (isLoadingMeters || isCalculating) return <Loader />;

  const meterDropdown = (
    <Dropdown
      testID="meter_dropdown"
      items={meterItems.map((m) => ({ label: m.meter_number, value: m.meter_number }))}
      value={selectedMeter?.meter_number}
      onChange={(number) => setSelectedMeter(meterItems.find((m) => m.meter_number === number))}
      placeholder="No meters"
      label="Meter Number"
      disabled={meterItems.length === 0}
    />
  );

  const amountInput = (
    <StandardInput
      testID="amount_input"
      label="10.00"
      numeric
      validate
      customValidator={validator.validateRandAmountAndMinValue}
      controller={amountController}
      form={form}
      onChanged={(text) => {
        amount.current = parseDecimal(text);
      }}
    />
  );

  const meterAmountForm = (
    <View style={styles.form}>
      {containerDropdown(meterDropdown, 'Meter Number')}
      {containerForm(amountInput, 'Amount')}
      <FunctionButton
        testID="calculate_button"
        label="CALCULATE"
        onPressed={calculate}
        disabled={selectedMeter === undefined}
      />
    </View>
  );

  const other = costOption === OPTION_CHANNELS ? OPTION_APP : OPTION_CHANNELS;
  const chartLabel = `${decimalText(figures.units)} ${unitLabel} @ R${decimalText(figures.inclusiveTariff)}`;
  const result = (
    <View
      testID="calculator_result"
      style={styles.result}
      onTouchStart={(e) => {
        if (!hasNativeSwipeBack()) return;
        dragStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      }}
      onTouchEnd={(e) => {
        const start = dragStart.current;
        dragStart.current = null;
        if (!hasNativeSwipeBack() || !start) return;
        const dx = e.nativeEvent.pageX - start.x;
        const dy = e.nativeEvent.pageY - start.y;
        if (dx > 50 && dy < 20) setShowResult(false);
      }}
    >
      <Text testID="result_meter_number" style={styles.meterNumber}>
        {selectedMeter?.meter_number ?? ''}
      </Text>
      <View style={styles.dual}>
        <View style={styles.dualCol}>
          <Text style={styles.label}>Amount</Text>
          <Text testID="result_amount" style={styles.value}>{`R${decimalText(shownAmount)}`}</Text>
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
        onChange={chooseCostOption}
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

  return (
    <View style={[styles.screen, bound]}>
      <AppBarTabs title="RATE CALCULATOR" tabs={[]} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {showResult ? result : meterAmountForm}
      </ScrollView>
      <BNB selectedIndex={2} alwaysNavigate={false} />
    </View>
  );
}

async function setSentryUserScope() {
  if (crashReporter.getUser()) return;
  const userId = await secureStorageService.read('user_id');
  if (userId) crashReporter.setUser({ id: userId });
}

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

const styles = StyleSheet.create({
  ...pageFrame,
  bodyContent: { padding: 12, paddingBottom: 30 },
  form: { paddingTop: 10 },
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

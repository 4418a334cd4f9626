// What an amount buys on one of the tenant's meters, and what the price is made of.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { hasNativeSwipeBack } from '../../platform/platform_traits';
import { SystemBack } from '../../routes/navigation';
import { channelIdFor } from '../../state/calculator_figures';
import { useCalculatorMeters, useCalculatorQuote } from '../../state/purchase';
import { pageFrame } from '../../theme_base';
import { parseDecimal } from '../../utils';
import { InputValidator } from '../../validators/input_validator';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton, Loader } from '../../widgets/feedback';
import {
  Dropdown,
  StandardInput,
  containerDropdown,
  containerForm,
  useFormValidation,
  useTextController,
} from '../../widgets/inputs';
import { useWindowBoundStyle } from '../../widgets/screen_frame';
import { CalculatorResult } from './calculator_result';

/**
 * Back from the result shows the form again and never leaves the calculator; on iOS the
 * same is done by a swipe to the right over the result, so the stack's own swipe is off.
 */
function useResultBack(showResult: boolean, hideResult: () => void) {
  const navigation = useNavigation();
  // The listeners below are registered once and would otherwise keep the values of the render that
  // created them. Reading through this ref gives them the latest ones.
  const state = useRef({ showResult, hideResult });
  // Has no dependency list on purpose of the above: it must run after each render to keep the ref
  // current.
  useEffect(() => {
    state.current = { showResult, hideResult };
  });
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only back actions are held. Other ways of leaving, such as a replace or a reset, pass
      // through, so navigation elsewhere still works.
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      if (hasNativeSwipeBack()) return;
      // Stops the removal whether or not the result is showing; on the form, back therefore does
      // nothing.
      e.preventDefault();
      if (state.current.showResult) state.current.hideResult();
    });
  }, [navigation]);
  // Bound to focus, so the key is released when another screen covers this one. The empty
  // useCallback list keeps the handler from being registered anew at each render.
  useFocusEffect(
    useCallback(() => {
      if (hasNativeSwipeBack()) return undefined;
      const sub = SystemBack.addEventListener('hardwareBackPress', () => {
        if (state.current.showResult) state.current.hideResult();
        // True marks the press as handled, which keeps it from going on to other handlers or to
        // the default back.
        return true;
      });
      return () => sub.remove();
    }, []),
  );
}

/**
 * Switches between the form and the result with showResult. The amount, the channel and the quote
 * are held here and not in either view, so they survive both the switch and the loader.
 */
export function CalculatorScreen() {
  const bound = useWindowBoundStyle();
  const [validator] = useState(() => new InputValidator());
  const form = useFormValidation({ autoValidate: true });
  const amountController = useTextController();

  const [showResult, setShowResult] = useState(false);
  // The typed amount in rand. It is kept apart from the text field because the field is cleared
  // once a result shows, while a change of cost option must quote the same amount again.
  const amount = useRef<number | null>(0.0);
  // Stays at the last chosen channel, so a later CALCULATE from the form uses that one and not 5.
  const [channelId, setChannelId] = useState(5);
  const meters = useCalculatorMeters();
  const selectedMeter = meters.selected;
  const quote = useCalculatorQuote(() => setShowResult(false));

  useResultBack(showResult, () => setShowResult(false));

  // Takes the channel as an argument because a setChannelId made just before is not visible until
  // the next render. Text that does not parse leaves null in the ref, which is sent on as 0.
  const getQuoteCalculationForState = (channel: number) => {
    if (!selectedMeter) return;
    // The callback turns the page: it empties the field for the next visit to the form and shows
    // the result.
    void quote.getQuoteCalculationForState(selectedMeter, amount.current ?? 0, channel, () => {
      amountController.text = '';
      setShowResult(true);
    });
  };

  const calculate = () => {
    // The amount is checked here and not in the request itself, so an empty field or 9.99 stops
    // before anything is sent.
    if (!form.validate()) return;
    getQuoteCalculationForState(channelId);
  };

  // Skips validation: the field is empty by now, and the amount in the ref was already accepted
  // for the first quote.
  const chooseCostOption = (option: string) => {
    const channel = channelIdFor(option);
    quote.setCostOption(option);
    setChannelId(channel);
    getQuoteCalculationForState(channel);
  };

  // Must stay below the hooks, since React needs the same hooks in the same order at each render.
  if (meters.status === 'loading' || quote.isCalculating) return <Loader />;

  // Meters are identified by their number here, as label and as value, so meters.select receives a
  // number and not an id.
  const meterDropdown = (
    <Dropdown
      testID="meter_dropdown"
      items={meters.data.map((m) => ({ label: m.meter_number, value: m.meter_number }))}
      value={selectedMeter?.meter_number}
      onChange={meters.select}
      placeholder="No meters"
      label="Meter Number"
      disabled={meters.data.length === 0}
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

  return (
    <View style={[styles.screen, bound]}>
      <AppBarTabs title="RATE CALCULATOR" tabs={[]} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {showResult ? (
          <CalculatorResult
            meterNumber={selectedMeter?.meter_number ?? ''}
            amount={quote.shownAmount}
            figures={quote.figures}
            unitLabel={quote.unitLabel}
            costOption={quote.costOption}
            chooseCostOption={chooseCostOption}
            hideResult={() => setShowResult(false)}
          />
        ) : (
          meterAmountForm
        )}
      </ScrollView>
      <BNB selectedIndex={2} alwaysNavigate={false} />
    </View>
  );
}

/**
 * The screen and body styles used above come from pageFrame.
 */
const styles = StyleSheet.create({
  ...pageFrame,
  bodyContent: { padding: 12, paddingBottom: 30 },
  form: { paddingTop: 10 },
});

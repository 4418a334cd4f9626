// "purchaseTokenScreen": the tenant picks a meter, the payment method and the amount, sees the
// credit it buys, and PROCEED opens the gateway with the amount in cents.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { pushNamed, useBackRefused, useRouteArgs } from '../../routes/navigation';
import type { PaymentGatewayArguments } from '../../routes/route_params';
import {
  usePaymentSwitches,
  usePurchaseConfig,
  usePurchaseMeters,
  usePurchaseQuote,
} from '../../state/purchase';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import {
  Dropdown,
  StandardInput,
  containerForm,
  containerFormDropdown,
  useFormValidation,
  useTextController,
  type DropdownItem,
  type FormHandle,
  type TextController,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { VendingNoticeBanner } from '../../widgets/vending_notice';
import {
  EFT,
  CREDIT,
  PAYMENTS_OFF_TEXT,
  QUOTE_LIMIT_TEXT,
  amountAfterChange,
  canProceed,
  gatewayFor,
  isEFTPurchase,
  paymentMethods,
  quoteBody,
  shouldQuote,
  toCents,
  validateAmount,
  validateMeter,
  validateMethod,
} from './purchase_token_screen_rules';
import { creditText } from '../../state/purchase_figures';
import { isNumeric } from '../../utils';
import { colors } from '../../theme_base';

/**
 * The form keeps the amount twice: as the typed text in `amountController` and as the number in
 * `amountValue`. The number feeds quotes, the credit row and the gateway, and it can lag behind
 * the text: after 15 and then '-5' it is still 15. PROCEED therefore also checks that the text
 * itself is numeric.
 */
export function PurchaseTokenScreen() {
  useBackRefused();
  const args = useRouteArgs('purchaseTokenScreen');
  const remoteConfig = usePurchaseConfig();
  const { eftEnabled, creditCardEnabled, vendingNotice } = usePaymentSwitches(remoteConfig);
  const meters = usePurchaseMeters(remoteConfig);
  const { quoting, getQuote: askQuote } = usePurchaseQuote();

  const form = useFormValidation({ autoValidate: true });
  const amountController = useTextController('');
  // Shows '0.0' until a quote's payload overwrites it.
  const creditController = useTextController('0.0');

  const [chosenMeterNumber, setChosenMeterNumber] = useState<string | undefined>(undefined);
  // In rands, and undefined while no amount is set; it is converted to cents on the way to the
  // gateway.
  const [amountValue, setAmountValue] = useState<number | undefined>(undefined);
  // Card is the starting choice whatever the switches say; `canProceed` receives the switches and
  // judges the method by them.
  const [paymentMethod, setPaymentMethod] = useState<string>(CREDIT);
  // Kept in state because validation runs after the redraw, so a changed result needs another
  // redraw to reach PROCEED.
  const [formValid, setFormValid] = useState(false);

  // A screen opened for one meter keeps that meter, whatever the drop-down last chose.
  const selectedMeterNumber = args ? args.meterNumber : chosenMeterNumber;

  // Anything but `EFT` is judged by the card switch.
  const purchaseMethodEnabled = (method: string) =>
    method === EFT ? eftEnabled : creditCardEnabled;

  // The form is validated on every redraw; PROCEED follows its result. The result settles at
  // once: validating again gives the same answer, so this redraws at most once more.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const valid = form.validate();
    // The comparison ends the cycle: this effect runs after each redraw, and an unchanged result
    // sets nothing.
    if (valid !== formValid) setFormValid(valid);
  });

  // Asks for the credit that `amount` buys and writes it into the credit field. The last argument
  // is the limit text for amounts above 20000: 20000 itself passes undefined, 20000.01 passes
  // `QUOTE_LIMIT_TEXT`.
  const getQuote = (amount: number, meterNumber: string, method: string) =>
    askQuote(
      quoteBody(amount, meterNumber, method),
      (payload) => {
        creditController.text = creditText(payload);
      },
      amount > 20000 ? QUOTE_LIMIT_TEXT : undefined,
    );

  /** Focus has left the form: quote when the form holds enough to ask. */
  const focusLeft = (
    amount = amountValue,
    meterNumber = selectedMeterNumber,
    method = paymentMethod,
  ) => {
    // The defaults are the values of the current render. A handler that has just set a new meter
    // or method passes it in, since the new state can't be read before the next redraw.
    // `shouldQuote` runs first, and the two `!` rely on it to refuse a missing amount or meter.
    if (shouldQuote(amount, meterNumber, method)) void getQuote(amount!, meterNumber!, method);
  };

  // Records the choice and asks for a new quote if an amount is already set. On a screen opened
  // for one meter the choice is stored, but the quote still goes out for the meter in `args`.
  const onChangeMeterNumber = (meterNumber: string) => {
    const meter = meters.find((m) => m.number === meterNumber);
    // Falls back to the given number when the meter isn't in the list.
    const next = meter?.number ?? meterNumber;
    setChosenMeterNumber(next);
    focusLeft(amountValue, args ? args.meterNumber : next, paymentMethod);
  };

  const onChangeMethod = (method: string) => {
    // A switched-off method is ignored here too, so the earlier method stays and no quote is
    // asked.
    if (!purchaseMethodEnabled(method)) return;
    setPaymentMethod(method);
    focusLeft(amountValue, selectedMeterNumber, method);
  };

  // The raw text is needed besides `amountValue`, which may still hold the amount from before an
  // entry it could not take.
  const amountText = amountController.text;
  const proceed = canProceed({
    formValid,
    amountValue,
    selectedMeterNumber,
    paymentMethod,
    eftEnabled,
    creditCardEnabled,
    amountTextMatches: isNumeric(amountText),
  });

  const purchaseToken = () => {
    // Narrows the type for `toCents`.
    if (amountValue === undefined) return;
    const cents = toCents(amountValue);
    const gateway = gatewayFor(paymentMethod);
    // The minimum is checked in cents: 9.99 gives 999 and stops here, while 10 gives 1000 and goes
    // on.
    if (!selectedMeterNumber || cents <= 999 || !paymentMethod) return;
    const gatewayArgs: PaymentGatewayArguments = {
      meterNumber: selectedMeterNumber,
      amount: cents,
      gateway,
    };
    // Pushed rather than replaced, so the filled form is still there when the tenant comes back
    // from an error.
    pushNamed('/paymentGateway', gatewayArgs);
  };

  const proceedButton = () => {
    // This line is what stops a tap on the grey button, since `ProceedButton` reports each press
    // whether it is enabled or not.
    if (!proceed) return;
    // Validates once more at the press, so the decision doesn't rest only on the result stored
    // after the last redraw.
    if (form.validate() && amountValue !== undefined && selectedMeterNumber) purchaseToken();
  };

  // The purchase limits play no part here: with a meter chosen, an `amountValue` of 9.99 shows the
  // row although it is too small to buy.
  const showCredit = amountValue !== undefined && amountValue > 0 && !!selectedMeterNumber;

  return (
    <View style={styles.screen} testID="purchase_token_screen">
      <AppBarTabs title="PURCHASE TOKENS" tabs={[]} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* Read afresh on every redraw, like the payment switches. */}
        <VendingNoticeBanner text={vendingNotice} />
        <Pressable
          accessible={false}
          style={styles.form}
          onPress={() => {
            // A tap beside the fields takes the focus from the amount, and its `onBlur` then asks
            // for the quote.
            Keyboard.dismiss();
          }}
        >
          <MeterAndMethod
            meterNumbers={meters.map((m) => m.number)}
            selectedMeterNumber={selectedMeterNumber}
            amountValue={amountValue}
            paymentMethod={paymentMethod}
            methodEnabled={purchaseMethodEnabled}
            form={form}
            onMeterNumber={onChangeMeterNumber}
            onMethod={onChangeMethod}
          />
          {containerForm(
            <StandardInput
              testID="amount_input"
              label="Amount"
              controller={amountController}
              numeric
              validate
              customValidator={validateAmount}
              form={form}
              onChanged={(text) => setAmountValue((previous) => amountAfterChange(text, previous))}
              onBlur={() => focusLeft()}
              onSubmitEditing={() => Keyboard.dismiss()}
            />,
            'Amount',
          )}
          {showCredit ? <CreditRow controller={creditController} quoting={quoting} /> : null}
          {isEFTPurchase(paymentMethod) ? <EftNotice /> : null}
        </Pressable>
        {!eftEnabled && !creditCardEnabled ? (
          <Text testID="payments_off_notice" style={styles.paymentsOff}>
            {PAYMENTS_OFF_TEXT}
          </Text>
        ) : null}
        <ProceedButton enabled={proceed} onPress={proceedButton} />
      </ScrollView>
      <BNB selectedIndex={1} alwaysNavigate={false} />
    </View>
  );
}

/** The credit the amount buys, with the loader while a quote is on its way. */
function CreditRow({ controller, quoting }: { controller: TextController; quoting: boolean }) {
  // The loader stands beside the field instead of replacing it, so the previous credit stays
  // readable until the new one arrives. The field can't be edited; its text comes from the quote
  // alone.
  return (
    <View style={styles.creditRow}>
      <View style={styles.flex}>
        {containerForm(
          <StandardInput
            testID="credit_input"
            label="Credit"
            controller={controller}
            editable={false}
          />,
          'Credit to be Purchased',
        )}
      </View>
      {quoting ? (
        <ActivityIndicator
          testID="quote_loader"
          style={styles.quoteLoader}
          color={colors.primary}
        />
      ) : null}
    </View>
  );
}

/**
 * The whole notice is the link, not just the coloured words at its end.
 */
function EftNotice() {
  return (
    <Pressable
      testID="eft_notice"
      accessibilityRole="link"
      onPress={() => pushNamed('/ozowPrivacyPolicy')}
    >
      <Text style={styles.notice}>
        {'All EFT transactions are processed by Ozow, \n'}
        {'when you click "Proceed" you will be directed\n'}
        {'to the secure Ozow Payment Gateway.'}
        {'\n\n'}
        {'Card holder may go to the following URL to view \nOzow`s secure policy: '}
        <Text style={styles.link}>Privacy Policy</Text>
      </Text>
    </Pressable>
  );
}

/**
 * `enabled` changes only the look and the state announced to assistive technology. `onPress` fires
 * either way, so the caller has to check for itself whether the purchase may go on.
 */
function ProceedButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="proceed_button"
      accessibilityRole="button"
      accessibilityLabel="PROCEED"
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.proceed,
        !enabled && styles.proceedInactive,
        pressed && enabled && styles.pressed,
      ]}
    >
      <Text style={styles.proceedLabel}>PROCEED</Text>
    </Pressable>
  );
}

/** The two drop-downs: the meter (checked with the amount) and the payment method. */
function MeterAndMethod({
  meterNumbers,
  selectedMeterNumber,
  amountValue,
  paymentMethod,
  methodEnabled,
  form,
  onMeterNumber,
  onMethod,
}: {
  meterNumbers: string[];
  /**
   * Undefined until a meter is chosen, which the drop-down receives as null.
   */
  selectedMeterNumber: string | undefined;
  /**
   * Needed here only for the meter's validator, which asks for a meter once an amount is set.
   */
  amountValue: number | undefined;
  paymentMethod: string;
  methodEnabled: (method: string) => boolean;
  form: FormHandle;
  onMeterNumber: (meterNumber: string) => void;
  onMethod: (method: string) => void;
}) {
  // The number is both label and value, so `onMeterNumber` gets exactly what the tenant sees.
  const meterItems: DropdownItem<string>[] = meterNumbers.map((number) => ({
    label: number,
    value: number,
  }));
  // A switched-off method stays in the list, greyed, instead of disappearing.
  const methodItems = paymentMethods.map((m) => ({
    label: m.method,
    value: m.method,
    disabled: !methodEnabled(m.method),
  }));
  // The meter's validator ignores the drop-down's own value and reads the props, so a meter fixed
  // by the route counts as chosen and a change of amount alone can bring up or clear the message.
  return (
    <>
      {containerFormDropdown(
        <Dropdown<string>
          testID="meter_number_dropdown"
          label="Meter Number"
          placeholder="Meter Number"
          items={meterItems}
          value={selectedMeterNumber ?? null}
          form={form}
          validator={() => validateMeter(selectedMeterNumber, amountValue)}
          onChange={(value) => {
            // An empty value is no choice, so it neither replaces the meter nor asks for a quote.
            if (value !== '') onMeterNumber(value);
          }}
        />,
        80,
        'Meter Number',
      )}
      {containerFormDropdown(
        <Dropdown<string>
          testID="payment_method_dropdown"
          label="Payment Method"
          placeholder="Payment Method"
          items={methodItems}
          value={paymentMethod}
          form={form}
          validator={(value) => validateMethod(value ?? undefined)}
          onChange={onMethod}
        />,
        80,
        'Payment Method',
      )}
    </>
  );
}

/**
 * `proceedInactive` and `pressed` hold only what differs from `proceed`; they come after it in the
 * button's style array, where later entries win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingVertical: 10 },
  form: { paddingHorizontal: 15 },
  flex: { flex: 1 },
  creditRow: { flexDirection: 'row', alignItems: 'center' },
  quoteLoader: { marginLeft: 8 },
  notice: { fontSize: 14, color: colors.secondary, marginTop: 10, lineHeight: 20 },
  link: { color: colors.brandBlueDark },
  proceed: {
    alignSelf: 'stretch',
    height: 44,
    margin: 15,
    borderRadius: 6,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proceedInactive: { backgroundColor: colors.grey },
  paymentsOff: { fontSize: 14, color: colors.secondary, textAlign: 'center', marginTop: 15 },
  pressed: { opacity: 0.8 },
  proceedLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});

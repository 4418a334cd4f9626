// "purchaseTokenScreen": the tenant picks a meter, the payment method and the amount, sees the
// credit it buys, and PROCEED opens the gateway with the amount in cents.
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useMeterBloc } from '../../blocs/meter_provider';
import { useTokenBloc } from '../../blocs/token_provider';
import type { Meter } from '../../models/meter';
import { RemoteConfig } from '../../remote_config';
import { VendingNoticeBanner } from '../../widgets/vending_notice';
import { pushNamed, useBackRefused, useStillMounted, useRouteArgs } from '../../routes/navigation';
import type {
  PaymentGatewayArguments,
  PurchaseTokenScreenArguments,
} from '../../routes/route_params';
import { purchaseTokenLogger } from '../../services/logging';
import { secureStorageService } from '../../services/secure_storage_service';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { AppException } from '../../widgets/handle_error';
import {
  Dropdown,
  StandardInput,
  containerForm,
  containerFormDropdown,
  useFormValidation,
  useTextController,
  type DropdownItem,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { useLoad, useLoading, type Answer } from '../../widgets/use_loading';
import {
  EFT,
  CREDIT,
  PAYMENTS_OFF_TEXT,
  QUOTE_LIMIT_TEXT,
  amountAfterChange,
  canProceed,
  creditText,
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
import { isNumeric, userIdFrom } from '../../utils';
import { colors } from '../../theme_base';

type TokenBlocLike = ReturnType<typeof useTokenBloc>;

export function PurchaseTokenScreen() {
  useBackRefused();
  const args = useRouteArgs<PurchaseTokenScreenArguments | undefined>();
  const meterBloc = useMeterBloc();
  const tokenBloc = useTokenBloc();
  const isShown = useStillMounted();

  const [remoteConfig] = useState(() => new RemoteConfig());
  const configSubscription = useRef<(() => void) | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const form = useFormValidation({ autoValidate: true });
  const amountController = useTextController('');
  const creditController = useTextController('0.0');

  const [meters, setMeters] = useState<Meter[]>([]);
  const [chosenMeterNumber, setChosenMeterNumber] = useState<string | undefined>(undefined);
  const [amountValue, setAmountValue] = useState<number | undefined>(undefined);
  const [paymentMethod, setPaymentMethod] = useState<string>(CREDIT);
  const [formValid, setFormValid] = useState(false);
  // Quotes asked one after another all land; the loader waits for the last.
  const { isLoading: quoting, run: runQuote } = useLoading({ latestOnly: false });

  // A screen opened for one meter keeps that meter, whatever the drop-down last chose.
  const selectedMeterNumber = args ? args.meterNumber : chosenMeterNumber;

  // The remote switches, read afresh on every redraw.
  const eftEnabled = remoteConfig.isEFTEnabled();
  const creditCardEnabled = remoteConfig.isCreditCardEnabled();
  const purchaseMethodEnabled = (method: string) =>
    method === EFT ? eftEnabled : creditCardEnabled;

  useEffect(() => {
    const listenForUpdates = () => {
      // Values activated later (the switches, the vending notice) show at once too.
      configSubscription.current = remoteConfig.onConfigUpdated(() => {
        if (isShown()) redraw();
      });
      remoteConfig
        .fetchAndActivate()
        .then(() => {
          // Newly activated switches show at once.
          if (isShown()) redraw();
        })
        .catch(() => undefined);
    };
    const cancelSubscription = () => {
      configSubscription.current?.();
      configSubscription.current = null;
    };
    listenForUpdates();
    return cancelSubscription;
  }, [remoteConfig, isShown]);

  const setMetersToState = useCallback(
    async (answer: Answer) => {
      await answer(remoteConfig.setSentryUserScope());
      const userId = userIdFrom(await answer(secureStorageService.read('user_id')));
      if (userId === null) return;
      const response = await answer(meterBloc.getUserMeters(userId));
      if (Array.isArray(response.payload) && response.payload.length > 0)
        setMeters(response.payload);
    },
    [remoteConfig, meterBloc],
  );
  useLoad(setMetersToState, {
    // The drop-down simply stays empty.
    onError: (error) => purchaseTokenLogger.info(`(setMetersToState) ${String(error)}`),
  });

  // The form is validated on every redraw; PROCEED follows its result. The result settles at
  // once: validating again gives the same answer, so this redraws at most once more.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const valid = form.validate();
    if (valid !== formValid) setFormValid(valid);
  });

  const getQuote = (bloc: TokenBlocLike, amount: number, meterNumber: string, method: string) =>
    runQuote(async (answer) => {
      if (amount > 20000) throw new AppException(QUOTE_LIMIT_TEXT);
      const response = await answer(bloc.getQuote(quoteBody(amount, meterNumber, method)));
      if (response.message || response.errorCode != null) throw new AppException(response.message);
      creditController.text = creditText(response.payload);
    });

  /** Focus has left the form: quote when the form holds enough to ask. */
  const focusLeft = (
    amount = amountValue,
    meterNumber = selectedMeterNumber,
    method = paymentMethod,
  ) => {
    if (shouldQuote(amount, meterNumber, method))
      void getQuote(tokenBloc, amount!, meterNumber!, method);
  };

  const onChangeMeterNumber = (meterNumber: string) => {
    const meter = meters.find((m) => m.number === meterNumber);
    const next = meter?.number ?? meterNumber;
    setChosenMeterNumber(next);
    focusLeft(amountValue, args ? args.meterNumber : next, paymentMethod);
  };

  const onChangeMethod = (method: string) => {
    if (!purchaseMethodEnabled(method)) return;
    setPaymentMethod(method);
    focusLeft(amountValue, selectedMeterNumber, method);
  };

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
    if (amountValue === undefined) return;
    const cents = toCents(amountValue);
    const gateway = gatewayFor(paymentMethod);
    if (!selectedMeterNumber || cents <= 999 || !paymentMethod) return;
    const gatewayArgs: PaymentGatewayArguments = {
      meterNumber: selectedMeterNumber,
      amount: cents,
      gateway,
    };
    pushNamed('/paymentGateway', gatewayArgs);
  };

  const proceedButton = () => {
    if (!proceed) return;
    if (form.validate() && amountValue !== undefined && selectedMeterNumber) purchaseToken();
  };

  const meterItems: DropdownItem<string>[] = meters.map((m) => ({
    label: m.number,
    value: m.number,
  }));
  const methodItems = paymentMethods.map((m) => ({
    label: m.method,
    value: m.method,
    disabled: !purchaseMethodEnabled(m.method),
  }));
  const showCredit = amountValue !== undefined && amountValue > 0 && !!selectedMeterNumber;

  return (
    <View style={styles.screen} testID="purchase_token_screen">
      <AppBarTabs title="PURCHASE TOKENS" tabs={[]} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* Read afresh on every redraw, like the payment switches. */}
        <VendingNoticeBanner text={remoteConfig.getVendingNotice()} />
        <Pressable
          accessible={false}
          style={styles.form}
          onPress={() => {
            Keyboard.dismiss();
          }}
        >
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
                if (value !== '') onChangeMeterNumber(value);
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
              onChange={onChangeMethod}
            />,
            80,
            'Payment Method',
          )}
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
          {showCredit ? (
            <View style={styles.creditRow}>
              <View style={styles.flex}>
                {containerForm(
                  <StandardInput
                    testID="credit_input"
                    label="Credit"
                    controller={creditController}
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
          ) : null}
          {isEFTPurchase(paymentMethod) ? (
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
          ) : null}
        </Pressable>
        {!eftEnabled && !creditCardEnabled ? (
          <Text testID="payments_off_notice" style={styles.paymentsOff}>
            {PAYMENTS_OFF_TEXT}
          </Text>
        ) : null}
        <Pressable
          testID="proceed_button"
          accessibilityRole="button"
          accessibilityLabel="PROCEED"
          accessibilityState={{ disabled: !proceed }}
          onPress={proceedButton}
          style={({ pressed }) => [
            styles.proceed,
            !proceed && styles.proceedInactive,
            pressed && proceed && styles.pressed,
          ]}
        >
          <Text style={styles.proceedLabel}>PROCEED</Text>
        </Pressable>
      </ScrollView>
      <BNB selectedIndex={1} alwaysNavigate={false} />
    </View>
  );
}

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

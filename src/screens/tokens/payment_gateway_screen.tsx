// "/paymentGateway": one purchase from the form to its outcome. Asks the back-end for the signed
// request, shows the gateway's page, watches the web view for the return addresses, asks for
// the payment's status and opens the result screen.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTokenBloc } from '../../blocs/token_provider';
import { AppWebView, type AppWebViewHandle, type WebViewRequest } from '../../platform/webview';
import { RemoteConfig } from '../../remote_config';
import {
  pop,
  pushNamed,
  pushReplacementNamed,
  useStillMounted,
  useRouteArgs,
} from '../../routes/navigation';
import type { PaymentGatewayArguments } from '../../routes/route_params';
import { readPaymentContact } from '../../state/session_user';
import { setting } from '../../state/settings';
import { AppException, handleError } from '../../widgets/handle_error';
import { Loader } from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import {
  CANCELLED_TEXT,
  GATEWAY_ERROR_TEXT,
  PAYMENT_ISSUE_TEXT,
  buildHashBody,
  classifyAddress,
  confirmOzowPayment,
  confirmVCSPayment,
  isOzow,
  outcomeOfFailure,
  paymentOutcome,
  toAddress,
  type PaymentOutcome,
} from './payment_gateway_screen_requests';
import { sessionEnded, type PurchaseTokenFailArguments } from './purchase_token_result_frame';
import { TitleBar } from './payment_gateway_screen_title_bar';
import { boughtToken } from './purchase_token_success_screen';
import { keepOutcome } from './purchase_outcome';
import { colors, pageFrame } from '../../theme_base';

type TokenBlocLike = ReturnType<typeof useTokenBloc>;

export function paymentGatewayLoader() {
  return (
    <View testID="payment_gateway_loader" style={[StyleSheet.absoluteFill, styles.loader]}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.loaderText}>
        {'Please wait while the page loads \n'}
        {'once the process is finished you will\n'}
        {'be redirected to the payment gateway.'}
      </Text>
    </View>
  );
}

function validPurchase(args: PaymentGatewayArguments | undefined): args is PaymentGatewayArguments {
  return (
    !!args &&
    typeof args.meterNumber === 'string' &&
    typeof args.amount === 'number' &&
    Number.isSafeInteger(args.amount) &&
    typeof args.gateway === 'string'
  );
}

export function PaymentGatewayScreen() {
  const args = useRouteArgs('/paymentGateway');
  // Opened without a purchase (a reload of the page in the browser): back to the form.
  useEffect(() => {
    if (!validPurchase(args)) pushReplacementNamed('purchaseTokenScreen');
  }, [args]);
  if (!validPurchase(args)) return null;
  return <GatewaySession {...args} />;
}

function GatewaySession({ meterNumber, amount, gateway }: PaymentGatewayArguments) {
  const tokenBloc = useTokenBloc();
  const isShown = useStillMounted();

  const remoteConfig = useRef<RemoteConfig | null>(null);
  if (remoteConfig.current === null) remoteConfig.current = new RemoteConfig();
  // Read once, so the purchase uses the page addresses active when it started.
  const [ozowUrl] = useState(() => remoteConfig.current!.getOzowUrl());
  const [paygateUrl] = useState(() => remoteConfig.current!.getPaygateUrl());

  const [request, setRequest] = useState<WebViewRequest | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const [checkingStatus, setCheckingStatus] = useState(false);
  const clientUrl = useRef('');
  const webView = useRef<AppWebViewHandle>(null);
  // One outcome per purchase: phones report the same return address more than once.
  const returned = useRef(false);
  const gatewayFailed = useRef(false);
  // The payment the back-end made for this purchase, for a problem report from the outcome.
  const payment = useRef<number | undefined>(undefined);
  const failure = (description: string, more: object = {}): PurchaseTokenFailArguments => ({
    description,
    ...more,
    ...(payment.current !== undefined
      ? { report: { meterNumber, paymentId: payment.current } }
      : {}),
  });

  // Keeps the remote values fresh for the next screen that reads them. The subscription goes
  // with the screen, so repeated purchases do not pile up listeners.
  useEffect(() => {
    const config = remoteConfig.current!;
    const listenForUpdates = () => {
      const unsubscribe = config.onConfigUpdated(() => undefined);
      config.fetchAndActivate().catch(() => undefined);
      return unsubscribe;
    };
    return listenForUpdates();
  }, []);

  const createPaymentRequest = useCallback(
    async (bloc: TokenBlocLike) => {
      try {
        clientUrl.current = setting('CLIENT_URL') ?? '';
        const rootUrl = setting('ROOT_URL') ?? '';
        const { userId, email, cell } = await readPaymentContact();
        const body = buildHashBody({
          meterNumber,
          amount,
          gateway,
          userId,
          email,
          cell,
          clientUrl: clientUrl.current,
        });
        const response = await bloc.purchaseHash(body);
        if (response.message || response.errorCode != null)
          throw new AppException(response.message);
        const payload = response.payload as Record<string, unknown> | null | undefined;
        if (payload === undefined || payload === null) return;
        if (typeof payload !== 'object') throw new AppException(PAYMENT_ISSUE_TEXT);
        const paymentId = (payload as Record<string, unknown>)['payment_id'];
        if (typeof paymentId === 'number' && Number.isSafeInteger(paymentId)) {
          payment.current = paymentId;
          // Kept before the gateway opens: whatever happens next, the meter list shows it
          // until its outcome is final.
          await bloc.addPendingPayment({ paymentId, meterNumber, amount });
        }
        let requestUrl: string;
        let requestHeaders: Record<string, string> = {};
        let requestBody = '';
        if (isOzow(gateway)) {
          requestUrl = `${ozowUrl}?${confirmOzowPayment(payload)}`;
        } else {
          requestUrl = paygateUrl;
          requestHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };
          requestBody = confirmVCSPayment(payload, clientUrl.current, rootUrl);
        }
        const next: WebViewRequest = {
          url: toAddress(requestUrl),
          method: isOzow(gateway) ? 'GET' : 'POST',
          headers: requestHeaders,
          ...(isOzow(gateway) ? {} : { body: requestBody }),
        };
        if (isShown()) setRequest(next);
      } catch (error) {
        // Nothing was paid yet: the tenant goes back to his filled form, not to a loader that
        // would never end.
        if (!isShown()) return;
        pop();
        await handleError(error);
      }
    },
    [meterNumber, amount, gateway, ozowUrl, paygateUrl, isShown],
  );

  useEffect(() => {
    void createPaymentRequest(tokenBloc);
    // One request per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showOutcome = (outcome: PaymentOutcome, paymentId: string, status?: unknown) => {
    void keepOutcome(tokenBloc, Number(paymentId), outcome);
    if (outcome.kind === 'success') {
      pushReplacementNamed('/PurchaseTokenSuccess', {
        description: outcome.description,
        ...boughtToken(status, meterNumber),
      });
    } else if (outcome.kind === 'failed') {
      pushReplacementNamed('/PurchaseTokenFail', failure(outcome.description));
    } else {
      pushReplacementNamed('/PurchaseTokenFail', failure(outcome.description, { paymentId }));
    }
  };

  const getPaymentStatus = async (paymentId: string) => {
    if (!isShown()) return;
    setCheckingStatus(true);
    let outcome: PaymentOutcome;
    let status: unknown;
    try {
      const response = await tokenBloc.paymentStatus(Number(paymentId));
      status = response.payload;
      outcome = paymentOutcome(response);
    } catch (error) {
      outcome = outcomeOfFailure(error);
    }
    if (!isShown() || sessionEnded()) return;
    showOutcome(outcome, paymentId, status);
  };

  const cancelledPaygatePurchase = () => {
    if (payment.current !== undefined) void tokenBloc.removePendingPayment(payment.current);
    pushNamed('/PurchaseTokenFail', failure(CANCELLED_TEXT));
    webView.current?.clearCache();
  };

  const handlePaymentResponse = (address: string) => {
    const where = classifyAddress(address, clientUrl.current);
    if (where.kind === 'payment') {
      void getPaymentStatus(where.paymentId);
    } else if (isShown()) {
      pushReplacementNamed('/PurchaseTokenFail', failure(`Exception: ${PAYMENT_ISSUE_TEXT}`));
    }
  };

  const onNavigation = (address: string): boolean => {
    const where = classifyAddress(address, clientUrl.current);
    if (where.kind === 'other') return true;
    if (!returned.current) {
      returned.current = true;
      if (where.kind === 'cancelled') cancelledPaygatePurchase();
      else handlePaymentResponse(address);
    }
    return false;
  };

  const onGatewayError = () => {
    // After a return address the outcome is on its way; one error screen per purchase.
    if (returned.current || gatewayFailed.current) return;
    gatewayFailed.current = true;
    pushNamed('/PurchaseTokenFail', failure(GATEWAY_ERROR_TEXT));
  };

  return (
    <View style={styles.screen} testID="payment_gateway_screen">
      <TitleBar title="Purchase Token" />
      {request === undefined ? (
        <View style={styles.body}>
          <Loader />
        </View>
      ) : (
        <View style={styles.body}>
          <AppWebView
            ref={webView}
            testID="payment_web_view"
            request={request}
            onProgress={(p) => setProgress(p / 100)}
            onNavigation={onNavigation}
            onLoadError={onGatewayError}
            onHttpError={onGatewayError}
          />
          {progress < 1 && !checkingStatus ? paymentGatewayLoader() : null}
          {checkingStatus ? (
            <View style={StyleSheet.absoluteFill}>
              <Loader />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ...pageFrame,
  loader: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  loaderText: { marginTop: 20, fontSize: 16, textAlign: 'center', color: colors.secondary },
});

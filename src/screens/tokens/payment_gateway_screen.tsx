// "/paymentGateway": one purchase from the form to its outcome. Asks the back-end for the signed
// request, shows the gateway's page, watches the web view for the return addresses, asks for
// the payment's status and opens the result screen.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppWebView, type AppWebViewHandle, type WebViewRequest } from '../../platform/webview';
import {
  pop,
  pushNamed,
  pushReplacementNamed,
  useStillMounted,
  useRouteArgs,
} from '../../routes/navigation';
import type { PaymentGatewayArguments } from '../../routes/route_params';
import { boughtToken, type PaymentOutcome } from '../../state/purchase_outcome';
import { usePaymentRequest, usePaymentStatus } from '../../state/purchase_result';
import { handleError } from '../../widgets/handle_error';
import { Loader } from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import {
  CANCELLED_TEXT,
  GATEWAY_ERROR_TEXT,
  PAYMENT_ISSUE_TEXT,
  classifyAddress,
} from '../../state/payment_requests';
import { sessionEnded, type PurchaseTokenFailArguments } from './purchase_token_result_frame';
import { TitleBar } from './payment_gateway_screen_title_bar';
import { colors, pageFrame } from '../../theme_base';

/**
 * Fills the whole area over the web view, which stays mounted and goes on loading underneath. It
 * uses no hooks, so the session can call it as a plain function.
 */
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

/**
 * Narrows the route arguments for the type checker as well as testing them. The amount must be a
 * whole number: 1550 passes, while 15.5, NaN or the text '1550' sends the tenant back to the form.
 */
function validPurchase(args: PaymentGatewayArguments | undefined): args is PaymentGatewayArguments {
  return (
    !!args &&
    typeof args.meterNumber === 'string' &&
    typeof args.amount === 'number' &&
    Number.isSafeInteger(args.amount) &&
    typeof args.gateway === 'string'
  );
}

/**
 * Keeps the session in a component of its own, so its hooks and its payment request start only
 * with valid arguments and no hook is called conditionally here.
 */
export function PaymentGatewayScreen() {
  const args = useRouteArgs('/paymentGateway');
  // Opened without a purchase (a reload of the page in the browser): back to the form.
  useEffect(() => {
    // Navigation is a side effect and belongs after the render; until it takes hold the screen
    // draws nothing.
    if (!validPurchase(args)) pushReplacementNamed('purchaseTokenScreen');
  }, [args]);
  if (!validPurchase(args)) return null;
  return <GatewaySession {...args} />;
}

/**
 * Carries one purchase through its steps: prepare the payment, show the gateway page, hold back
 * the return address, ask for the status and open the result. What only the callbacks need lives
 * in refs, which change at once and cause no render.
 */
function GatewaySession({ meterNumber, amount, gateway }: PaymentGatewayArguments) {
  const { preparePayment } = usePaymentRequest();
  const steps = usePaymentStatus();
  const isShown = useStillMounted();

  const [request, setRequest] = useState<WebViewRequest | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const [checkingStatus, setCheckingStatus] = useState(false);
  const clientUrl = useRef('');
  const webView = useRef<AppWebViewHandle>(null);
  // One outcome per purchase: phones report the same return address more than once.
  const returned = useRef(false);
  // Separate from returned, so a return address that arrives after a page error is still handled.
  const gatewayFailed = useRef(false);
  // The payment the back-end made for this purchase, for a problem report from the outcome.
  const payment = useRef<number | undefined>(undefined);
  // Arguments for the fail page. The report part is added only when the back-end gave a payment
  // id: with id 123 and more = { paymentId: '123' } the page gets description, paymentId and
  // report.
  const failure = (description: string, more: object = {}): PurchaseTokenFailArguments => ({
    description,
    ...more,
    ...(payment.current !== undefined
      ? { report: { meterNumber, paymentId: payment.current } }
      : {}),
  });

  useEffect(() => {
    // One request per opening of the screen.
    preparePayment({ meterNumber, amount, gateway }).then(
      (prepared) => {
        if (!prepared) return;
        // Both refs are filled before the request is shown, so the first address the web view
        // reports is already compared with the right client address.
        clientUrl.current = prepared.clientUrl;
        payment.current = prepared.paymentId;
        if (isShown()) setRequest(prepared.request);
      },
      async (error: unknown) => {
        // Nothing was paid yet: the tenant goes back to his filled form, not to a loader that
        // would never end.
        if (!isShown()) return;
        // The order matters: popping after the error page has opened would remove that page and
        // leave the gateway's endless loader.
        pop();
        await handleError(error);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Replaces the gateway with the result, so going back leads to the form and not to a finished
  // payment page. An outcome that is neither success nor failure also passes paymentId on, since
  // that payment is still open.
  const showOutcome = (outcome: PaymentOutcome, paymentId: string, status?: unknown) => {
    // Not awaited: the tenant sees the result without waiting for the phone's own record to be
    // updated.
    void steps.keepOutcome(Number(paymentId), outcome);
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
    const { outcome, status } = await steps.askStatus(Number(paymentId));
    // Checked again because much can happen during the request: the tenant may have left, or a 401
    // may have opened the login page, which a replacement would then remove.
    if (!isShown() || sessionEnded()) return;
    showOutcome(outcome, paymentId, status);
  };

  const cancelledPaygatePurchase = () => {
    if (payment.current !== undefined) void steps.forgetPayment(payment.current);
    // Pushed, not replaced: the gateway stays mounted below, so the web view's ref still holds
    // when the cache is cleared.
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

  // Decides whether the web view may open an address. For the client's /#/tokens/purchase/123 it
  // returns false and asks for the status of payment 123; a repeat of that address is refused too
  // but starts nothing.
  const onNavigation = (address: string): boolean => {
    const where = classifyAddress(address, clientUrl.current);
    if (where.kind === 'other') return true;
    if (!returned.current) {
      // Set before any work begins, so a second report that arrives while the status request runs
      // finds it already true.
      returned.current = true;
      if (where.kind === 'cancelled') cancelledPaygatePurchase();
      else handlePaymentResponse(address);
    }
    return false;
  };

  const onGatewayError = () => {
    // After a return address the outcome is on its way; one error screen per purchase.
    if (returned.current || gatewayFailed.current) return;
    // Load and HTTP errors share this handler, so whichever comes first opens the only fail page.
    gatewayFailed.current = true;
    pushNamed('/PurchaseTokenFail', failure(GATEWAY_ERROR_TEXT));
  };

  // The web view is not mounted until a signed request exists. After that one overlay at most
  // covers it: the page loader while progress is below 1, or the plain loader once the status is
  // being asked.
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

/**
 * The loader's solid white background hides the half-loaded page beneath it.
 */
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

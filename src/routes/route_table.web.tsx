// The screens behind every route name, for the web build. The pages start-up can open (the
// landing screen, the meter list, the mobile verification, the error page) come with the
// root's bundle; every other screen is a bundle of its own, fetched when its page is first
// opened, with the loader showing meanwhile. Phones and tests use the base table, which has
// every screen at hand.
import React, { Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FunctionButton, Loader, errorMessageWidget } from '../widgets/feedback';
import type { RouteName } from './route_params';
import { colors } from '../theme_base';

// Screens take no props: each reads its argument record from the route.
export type Screen = React.ComponentType<object>;

/** Evaluates a screen at its first use and keeps it, so every later render gets the same one. */
function once(load: () => React.ComponentType<never>): () => Screen {
  let screen: Screen | undefined;
  return () => (screen ??= load() as Screen);
}

type ScreenModule = Promise<{ default: React.ComponentType<object> }>;

/** A bundle that cannot be fetched (the connection dropped) says so and can be fetched again. */
class ScreenLoadBoundary extends React.Component<
  { onRetry: () => void; children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('A page could not be loaded:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure} testID="screen_load_failure">
        {errorMessageWidget('This page could not be loaded. Check your connection and try again.')}
        <FunctionButton
          label="Try again"
          onPressed={this.props.onRetry}
          testID="screen_load_retry"
        />
      </View>
    );
  }
}

/**
 * A screen in a bundle of its own, fetched when its page first renders. The loader forgets a
 * failed fetch, so "Try again" fetches the bundle anew.
 */
export function lazyScreen(load: () => ScreenModule): () => Screen {
  let Lazy = React.lazy(load);
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Lazy = React.lazy(load);
      setAttempt((n) => n + 1);
    }, []);
    return (
      <ScreenLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Loader />}>
          <Lazy />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return () => LazyScreen;
}

const as = <T,>(component: React.ComponentType<T>) => ({
  default: component as unknown as React.ComponentType<object>,
});

const signIn = () => import('./sign_in_screens');
const signedIn = () => import('./signed_in_screens');

export const routeTable: Readonly<Record<RouteName, () => Screen>> = {
  '/landingScreen': once(
    () =>
      (
        require('../screens/landing_main_screen/landing_screen') as typeof import('../screens/landing_main_screen/landing_screen')
      ).LandingScreen,
  ),
  '/meters': once(
    () =>
      (
        require('../screens/meter_list/meter_list_view_screen') as typeof import('../screens/meter_list/meter_list_view_screen')
      ).MeterListViewScreen,
  ),
  '/mobileVerification': once(
    () =>
      (
        require('../screens/mobile_verification/mobile_verification_screen') as typeof import('../screens/mobile_verification/mobile_verification_screen')
      ).MobileVerificationScreen,
  ),
  '/error': once(
    () =>
      (require('../widgets/error_handling') as typeof import('../widgets/error_handling'))
        .ErrorHandling,
  ),
  '/login': lazyScreen(() => signIn().then((m) => as(m.LoginScreen))),
  // The login screen again, with the verification token in its arguments.
  '/loginVerify': lazyScreen(() => signIn().then((m) => as(m.LoginScreen))),
  '/forgotPassword': lazyScreen(() => signIn().then((m) => as(m.ForgotPasswordScreen))),
  '/resetPassword': lazyScreen(() => signIn().then((m) => as(m.ResetPasswordScreen))),
  '/linkMeter': lazyScreen(() => signedIn().then((m) => as(m.LinkMeterScreen))),
  '/linkMeterSuccess': lazyScreen(() => signedIn().then((m) => as(m.LinkMeterSuccessScreen))),
  '/unlinkMeter': lazyScreen(() => signedIn().then((m) => as(m.UnLinkMeterScreen))),
  '/unlinkMeterSuccess': lazyScreen(() => signedIn().then((m) => as(m.UnlinkMeterSuccessScreen))),
  '/checkMeterScreen': lazyScreen(() => signIn().then((m) => as(m.CheckMeterScreen))),
  '/confirmUserDetails': lazyScreen(() => signIn().then((m) => as(m.ConfirmUserDetailsScreen))),
  '/profileView': lazyScreen(() => signedIn().then((m) => as(m.ProfileView))),
  '/profileDetailEdit': lazyScreen(() => signedIn().then((m) => as(m.ProfileEditScreen))),
  // As a route the token history has no meter: it gets an empty meter number.
  '/tokens': lazyScreen(() =>
    signedIn().then(({ TokensScreen }) =>
      as(function TokensRoute() {
        return <TokensScreen meterNumber="" />;
      }),
    ),
  ),
  '/tokenView': lazyScreen(() => signedIn().then((m) => as(m.TokenViewScreen))),
  '/reportProblem': lazyScreen(() => signedIn().then((m) => as(m.ReportProblemScreen))),
  purchaseTokenScreen: lazyScreen(() => signedIn().then((m) => as(m.PurchaseTokenScreen))),
  '/PurchaseTokenSuccess': lazyScreen(() =>
    signedIn().then((m) => as(m.PurchaseTokenSuccessScreen)),
  ),
  '/PurchaseTokenFail': lazyScreen(() => signedIn().then((m) => as(m.PurchaseTokenFailScreen))),
  '/ozowPrivacyPolicy': lazyScreen(() => signedIn().then((m) => as(m.OzowPolicyScreen))),
  '/paymentGateway': lazyScreen(() => signedIn().then((m) => as(m.PaymentGatewayScreen))),
  '/calculator': lazyScreen(() => signedIn().then((m) => as(m.CalculatorScreen))),
  '/deleteAccount': lazyScreen(() => signedIn().then((m) => as(m.DeleteAccountScreen))),
  '/deleteAccountSuccess': lazyScreen(() =>
    signedIn().then((m) => as(m.DeleteAccountSuccessScreen)),
  ),
  '/meterView': lazyScreen(() => signedIn().then((m) => as(m.MeterViewScreen))),
};

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', backgroundColor: colors.white },
});

// The screens behind every route name: the 22 names of the table and the pages only the
// app itself opens by name (meter view, gateway, and the route generator's pages). Each
// screen module is loaded when its page is first shown, so start-up evaluates only the
// screens it opens.
import React from 'react';

import type { RouteName } from './route_params';

// Screens take no props: each reads its argument record from the route.
export type Screen = React.ComponentType<object>;

/** Loads a screen at its first use and keeps it, so every later render gets the same one. */
function once(load: () => React.ComponentType<never>): () => Screen {
  // Each call of once makes its own variable, so a route holds its screen apart from the others.
  // Undefined means not loaded yet; after a successful load nothing here resets it, so the screen
  // stays for as long as the module does.
  let screen: Screen | undefined;
  // The right side of ??= runs only while the variable is undefined or null: the first call loads,
  // stores and returns the screen, the second returns the stored one without calling load. If load
  // throws, nothing is stored and the next call tries again. ComponentType<never> lets load return
  // a component whatever its props, and the cast then drops them, so the compiler will not object
  // to a screen that needs props it won't be given here.
  return () => (screen ??= load() as Screen);
}

/**
 * Unlike the loads in the table below, which hand back a module's own export, this one builds a
 * new function each time it runs. Holding on to the first result therefore matters: React tells
 * components apart by reference, so a fresh TokensRoute on a later call would be unmounted and
 * mounted again, losing the page's state.
 */
const tokensRoute = once(() => {
  // The require stands inside the load, so the token history's module is not evaluated by this
  // file until the route's first call. The cast spells out the export and its prop by hand instead
  // of taking them from typeof import, so the compiler does not compare them with the module: a
  // renamed export or prop has to be changed here too.
  const { TokensScreen } = require('../screens/tokens/tokens_screen') as {
    TokensScreen: React.ComponentType<{ meterNumber?: string }>;
  };
  // As a route the token history has no meter: it gets an empty meter number.
  return function TokensRoute() {
    // The wrapper takes no props, as Screen demands, and supplies the one prop itself.
    return React.createElement(TokensScreen, { meterNumber: '' });
  };
});

/**
 * The Record type ties the table to RootStackParamList: a route added there does not compile until
 * it has an entry here, and a name unknown there is rejected. Building the table only creates
 * closures. Calling routeTable['/meters']() is what runs its require, while the typeof import
 * casts are types alone and load nothing. The paths stay literal strings because the bundler
 * resolves require when it builds. '/login' and '/loginVerify' load separately but get the same
 * component, since require returns the same module to both.
 */
export const routeTable: Readonly<Record<RouteName, () => Screen>> = {
  '/landingScreen': once(
    () =>
      (
        require('../screens/landing_main_screen/landing_screen') as typeof import('../screens/landing_main_screen/landing_screen')
      ).LandingScreen,
  ),
  '/login': once(
    () =>
      (require('../screens/login/login_screen') as typeof import('../screens/login/login_screen'))
        .LoginScreen,
  ),
  '/meters': once(
    () =>
      (
        require('../screens/meter_list/meter_list_view_screen') as typeof import('../screens/meter_list/meter_list_view_screen')
      ).MeterListViewScreen,
  ),
  '/error': once(
    () =>
      (require('../widgets/error_handling') as typeof import('../widgets/error_handling'))
        .ErrorHandling,
  ),
  '/linkMeter': once(
    () =>
      (
        require('../screens/link-meter/link_meter_screen') as typeof import('../screens/link-meter/link_meter_screen')
      ).LinkMeterScreen,
  ),
  '/unlinkMeter': once(
    () =>
      (
        require('../screens/unlink_meter/unlink_meter_screen') as typeof import('../screens/unlink_meter/unlink_meter_screen')
      ).UnLinkMeterScreen,
  ),
  '/linkMeterSuccess': once(
    () =>
      (
        require('../screens/link-meter/link_meter_success_screen') as typeof import('../screens/link-meter/link_meter_success_screen')
      ).LinkMeterSuccessScreen,
  ),
  '/unlinkMeterSuccess': once(
    () =>
      (
        require('../screens/unlink_meter/unlink_meter_success_screen') as typeof import('../screens/unlink_meter/unlink_meter_success_screen')
      ).UnlinkMeterSuccessScreen,
  ),
  '/checkMeterScreen': once(
    () =>
      (
        require('../screens/sign_up/check_meter_screen') as typeof import('../screens/sign_up/check_meter_screen')
      ).CheckMeterScreen,
  ),
  '/confirmUserDetails': once(
    () =>
      (
        require('../screens/sign_up/confirm_user_details_screen') as typeof import('../screens/sign_up/confirm_user_details_screen')
      ).ConfirmUserDetailsScreen,
  ),
  '/profileView': once(
    () =>
      (
        require('../screens/profile/profile_view') as typeof import('../screens/profile/profile_view')
      ).ProfileView,
  ),
  '/tokens': tokensRoute,
  '/tokenView': once(
    () =>
      (
        require('../screens/tokens/token_view_screen') as typeof import('../screens/tokens/token_view_screen')
      ).TokenViewScreen,
  ),
  '/profileDetailEdit': once(
    () =>
      (
        require('../screens/profile/profile_edit_screen') as typeof import('../screens/profile/profile_edit_screen')
      ).ProfileEditScreen,
  ),
  purchaseTokenScreen: once(
    () =>
      (
        require('../screens/tokens/purchase_token_screen') as typeof import('../screens/tokens/purchase_token_screen')
      ).PurchaseTokenScreen,
  ),
  '/PurchaseTokenSuccess': once(
    () =>
      (
        require('../screens/tokens/purchase_token_success_screen') as typeof import('../screens/tokens/purchase_token_success_screen')
      ).PurchaseTokenSuccessScreen,
  ),
  '/PurchaseTokenFail': once(
    () =>
      (
        require('../screens/tokens/purchase_token_fail_screen') as typeof import('../screens/tokens/purchase_token_fail_screen')
      ).PurchaseTokenFailScreen,
  ),
  '/ozowPrivacyPolicy': once(
    () =>
      (
        require('../screens/tokens/ozow_policy_screen') as typeof import('../screens/tokens/ozow_policy_screen')
      ).OzowPolicyScreen,
  ),
  '/calculator': once(
    () =>
      (
        require('../screens/calculator/calculator_screen') as typeof import('../screens/calculator/calculator_screen')
      ).CalculatorScreen,
  ),
  '/deleteAccount': once(
    () =>
      (
        require('../screens/deleteAccount/delete_account_screen') as typeof import('../screens/deleteAccount/delete_account_screen')
      ).DeleteAccountScreen,
  ),
  '/deleteAccountSuccess': once(
    () =>
      (
        require('../screens/deleteAccount/delete_account_success_screen') as typeof import('../screens/deleteAccount/delete_account_success_screen')
      ).DeleteAccountSuccessScreen,
  ),
  '/mobileVerification': once(
    () =>
      (
        require('../screens/mobile_verification/mobile_verification_screen') as typeof import('../screens/mobile_verification/mobile_verification_screen')
      ).MobileVerificationScreen,
  ),
  '/meterView': once(
    () =>
      (
        require('../screens/meter_view/meter_view_screen') as typeof import('../screens/meter_view/meter_view_screen')
      ).MeterViewScreen,
  ),
  '/paymentGateway': once(
    () =>
      (
        require('../screens/tokens/payment_gateway_screen') as typeof import('../screens/tokens/payment_gateway_screen')
      ).PaymentGatewayScreen,
  ),
  '/forgotPassword': once(
    () =>
      (
        require('../screens/login/forgot_password_screen') as typeof import('../screens/login/forgot_password_screen')
      ).ForgotPasswordScreen,
  ),
  '/resetPassword': once(
    () =>
      (
        require('../screens/login/reset_password_screen') as typeof import('../screens/login/reset_password_screen')
      ).ResetPasswordScreen,
  ),
  '/reportProblem': once(
    () =>
      (
        require('../screens/support/report_problem_screen') as typeof import('../screens/support/report_problem_screen')
      ).ReportProblemScreen,
  ),
  // The login screen again, with the verification token in its arguments.
  '/loginVerify': once(
    () =>
      (require('../screens/login/login_screen') as typeof import('../screens/login/login_screen'))
        .LoginScreen,
  ),
};

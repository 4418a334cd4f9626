// Every route's argument record and the param list of the whole navigator: the one table of
// route names and what each takes. Navigation calls accept only these names, each with its
// own record, and screens read theirs with useRouteArgs(name) from ./navigation.

import type { CommunicationPreference } from '../models/communication_preference';
import type { Meter } from '../models/meter';
import type { Profile } from '../models/profile';

export interface ConfirmUserDetailsArguments {
  /** The meter number as the back-end wrote it. */
  number: string;
}

export interface ProfileEditScreenArguments {
  profile: Profile;
  communicationPreference: CommunicationPreference;
}

export interface LinkMeterSuccessScreenArguments {
  meterNumber: string;
}

export interface UnLinkMeterScreenArguments {
  meterNumber: string;
}

export interface UnlinkMeterSuccessScreenArguments {
  meterNumber: string;
}

export interface TokenViewScreenArguments {
  tokenId: number;
}

export interface PurchaseTokenScreenArguments {
  meterNumber: string;
}

export interface PurchaseTokenSuccessScreenArguments {
  description: string;
  /** The token's id, meter and amount (cents) when the payment's answer named them. */
  tokenId?: number;
  meterNumber?: string;
  amount?: number;
}

export interface PurchaseTokenFailScreenScreenArguments {
  description: string;
  /** Only while a token may still come. */
  paymentId?: string;
  /** The meter and the payment a problem report from the screen is about, once a payment exists. */
  report?: { meterNumber: string; paymentId: number };
}

export interface ErrorHandlingArgs {
  text: string;
}

/** "/meterView": the meter the list opened. */
export interface MeterViewArguments {
  meter: Meter;
  /** The tab shown first (0 DETAILS, 1 TOKENS, 2 TARIFFS, 3 SPEND); DETAILS when absent. */
  initialTab?: number;
}

/** "/paymentGateway": one purchase on its way to the gateway. */
export interface PaymentGatewayArguments {
  meterNumber: string;
  /** Cents. */
  amount: number;
  /** "1" Ozow, "2" VCS. */
  gateway: string;
}

/** "/resetPassword": the token of a reset or activation link. */
export interface ResetPasswordArguments {
  token: string;
  accountActivate: boolean;
}

/**
 * "/login" after the back-end confirmed a new e-mail address: the login screen says so. Held
 * in navigation state only, never in the address.
 */
export interface LoginArguments {
  emailVerified?: boolean;
}

/** "/loginVerify": the login screen with an e-mail verification token. */
export interface LoginVerifyArguments {
  code: string;
}

/** "/reportProblem": the meter and the one token or payment a problem report is about. */
export interface ReportProblemArguments {
  meterNumber: string;
  tokenId?: number;
  paymentId?: number;
}

export type RootStackParamList = {
  '/landingScreen': undefined;
  '/login': LoginArguments | undefined;
  '/meters': undefined;
  '/error': ErrorHandlingArgs;
  '/linkMeter': undefined;
  '/unlinkMeter': UnLinkMeterScreenArguments;
  '/linkMeterSuccess': LinkMeterSuccessScreenArguments;
  '/unlinkMeterSuccess': UnlinkMeterSuccessScreenArguments;
  '/checkMeterScreen': undefined;
  '/confirmUserDetails': ConfirmUserDetailsArguments;
  '/profileView': undefined;
  '/tokens': undefined;
  '/tokenView': TokenViewScreenArguments;
  '/profileDetailEdit': ProfileEditScreenArguments;
  purchaseTokenScreen: PurchaseTokenScreenArguments | undefined;
  '/PurchaseTokenSuccess': PurchaseTokenSuccessScreenArguments;
  '/PurchaseTokenFail': PurchaseTokenFailScreenScreenArguments;
  '/ozowPrivacyPolicy': undefined;
  '/calculator': undefined;
  '/deleteAccount': undefined;
  '/deleteAccountSuccess': undefined;
  '/mobileVerification': undefined;
  '/meterView': MeterViewArguments;
  '/paymentGateway': PaymentGatewayArguments;
  '/forgotPassword': undefined;
  '/resetPassword': ResetPasswordArguments;
  '/loginVerify': LoginVerifyArguments;
  '/reportProblem': ReportProblemArguments;
};

export type RouteName = keyof RootStackParamList;

/** The argument record of route `N` (undefined among them when it may go without). */
export type RouteArgs<N extends RouteName> = RootStackParamList[N];

/**
 * The argument list of a navigation call to `N` followed by `Rest`: the record is required
 * when the route cannot go without it, optional otherwise.
 */
export type ArgsFor<
  N extends RouteName,
  Rest extends unknown[] = [],
> = undefined extends RootStackParamList[N]
  ? [args?: RootStackParamList[N], ...Rest]
  : [args: RootStackParamList[N], ...Rest];

/** The 22 names of the route table, in its order. */
export const tableRouteNames = [
  '/landingScreen',
  '/login',
  '/meters',
  '/error',
  '/linkMeter',
  '/unlinkMeter',
  '/linkMeterSuccess',
  '/unlinkMeterSuccess',
  '/checkMeterScreen',
  '/confirmUserDetails',
  '/profileView',
  '/tokens',
  '/tokenView',
  '/profileDetailEdit',
  'purchaseTokenScreen',
  '/PurchaseTokenSuccess',
  '/PurchaseTokenFail',
  '/ozowPrivacyPolicy',
  '/calculator',
  '/deleteAccount',
  '/deleteAccountSuccess',
  '/mobileVerification',
] as const satisfies readonly RouteName[];

/** Pages the table does not name; the app opens them by these names. */
export const internalRouteNames = [
  '/meterView',
  '/paymentGateway',
  '/forgotPassword',
  '/resetPassword',
  '/loginVerify',
  '/reportProblem',
] as const satisfies readonly RouteName[];

export const allRouteNames: readonly RouteName[] = [...tableRouteNames, ...internalRouteNames];

export function isRouteName(name: string): name is RouteName {
  return (allRouteNames as readonly string[]).includes(name);
}

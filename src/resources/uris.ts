// Addresses of the back-end: the current "ROOT_URL" followed by the path. Text parameters
// are percent-encoded, so a value holding a blank, "&", "/" or "#" stays one value.
import * as settings from '../services/settings';

/**
 * Read afresh on each call, so a changed setting counts from the next address built. A missing or
 * empty root throws here, before a bare path such as "/login" can be taken for an address.
 */
function rootUrl(): string {
  const root = settings.get('ROOT_URL');
  if (root === undefined || root === '') throw new Error('The setting "ROOT_URL" is not loaded.');
  return root;
}

// React Native's URL takes any text without complaint; an address that is not http(s) must
// fail here as it does in Node, or the first use would fix a broken address for good.
const webAddress = /^https?:\/\/[^/?#\s]+/i;

/**
 * Joins the two texts instead of resolving the path against the root, so a path in the root
 * survives: a root ending in "/api" gives "/api/login", where resolving would drop "/api". The
 * root should not end in a slash, or the address gets two in a row.
 */
function build(path: string): URL {
  const text = rootUrl() + path;
  if (!webAddress.test(text)) throw new TypeError(`Not a web address: ${text}`);
  return new URL(text);
}

/**
 * Encodes for one path segment or query value: "a/b c" becomes "a%2Fb%20c", and the number 12
 * becomes "12".
 */
const enc = (value: unknown): string => encodeURIComponent(String(value));
/**
 * Guards numeric ids: 1.5, NaN and Infinity throw before a request is addressed, while zero and
 * negative whole numbers pass. The digits need no encoding.
 */
const int = (value: number): string => {
  if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${String(value)}`);
  return String(value);
};

// Sign-in, sign-up and the meter-number check go to addresses fixed at their first use,
// which is always after start-up has chosen the environment.
let postLogin: URL | undefined;
let postSignUp: URL | undefined;
let checkMeterNumber: URL | undefined;

/**
 * Builds only while the variable is undefined. If build throws, nothing is assigned and the next
 * call tries again; once it succeeds, a later change of "ROOT_URL" has no effect here. Callers all
 * get the same URL object, so none may alter it.
 */
export function uriPostLogin(): URL {
  return (postLogin ??= build('/login'));
}

export function uriPostSignUp(): URL {
  return (postSignUp ??= build('/security/signup'));
}

export function uriCheckMeterNumber(): URL {
  return (checkMeterNumber ??= build('/security/check_meter_number'));
}

/**
 * From here on each call builds a new URL, so these addresses follow the current "ROOT_URL",
 * unlike the three above.
 */
export const uriForgotPassword = (): URL => build('/security/forgot_password');
export const uriResetPassword = (token: string): URL =>
  build(`/security/reset_password/${enc(token)}`);
export const uriActivateAccount = (token: string): URL =>
  build(`/security/activate_account/${enc(token)}`);
export const uriVerifyEmailAddress = (token: string): URL =>
  build(`/security/verify_email/${enc(token)}`);
/**
 * Takes a text id as well as a number, hence enc and not int. For a whole number the result equals
 * that of uriLinkMeter, which throws for anything else.
 */
export const uriGetUserMeters = (userId: unknown): URL => build(`/users/${enc(userId)}/meters`);
export const uriLinkMeter = (userId: number): URL => build(`/users/${int(userId)}/meters`);
export const uriUnlinkMeter = (userId: number, meterId: number): URL =>
  build(`/users/${int(userId)}/meters/${int(meterId)}`);
export const uriUserProfileById = (userId: number): URL => build(`/users/${int(userId)}`);
export const uriChangePasswordByUserId = (userId: number): URL =>
  build(`/users/${int(userId)}/actions/change-password`);
export const uriUserChangeEmailAddress = (userId: number): URL =>
  build(`/users/${int(userId)}/actions/send_verification_email`);
export const uriUserCommunicationPreferencesById = (userId: number): URL =>
  build(`/users/${int(userId)}/comms-preference`);
export const uriPostCellphoneOTP = (userId: number): URL =>
  build(`/users/${int(userId)}/actions/send_otp`);
export const uriVerifyMobileOtp = (userId: number): URL =>
  build(`/users/${int(userId)}/actions/verify_otp`);
export const uriGetCellphoneVerificationState = (userId: number): URL =>
  build(`/users/${int(userId)}/cellphone`);
/**
 * All three ids are plain numbers, so swapped arguments go unnoticed by the compiler and by int.
 * With 3, 7 and 12 the path is "/units/3/meters/7/users/12/user_verifications".
 */
export const uriUserVerification = (unitId: number, meterId: number, userId: number): URL =>
  build(`/units/${int(unitId)}/meters/${int(meterId)}/users/${int(userId)}/user_verifications`);
export const uriGetMeterById = (meterId: number): URL => build(`/meters/${int(meterId)}`);
export const uriTariffPreferences = (meterId: number): URL =>
  build(`/meters/${int(meterId)}/muni_tariff_preferences`);
export const uriApplicableTariffs = (meterId: number): URL =>
  build(`/meters/${int(meterId)}/applicable_muni_tariff_blocks`);
export const uriTariffBreakdowns = (meterId: number): URL =>
  build(`/meters/${int(meterId)}/tariff_breakdowns`);
/**
 * The form of fromDate is not checked; it is only encoded, so a slash in it is sent as "%2F".
 */
export const uriGetTransactionsMonthlyTotal = (meterId: number, fromDate: string): URL =>
  build(`/meters/${int(meterId)}/transactions_monthly_total?from_date=${enc(fromDate)}`);
export const uriBuildingMeterCount = (buildingId: number): URL =>
  build(`/buildings/${int(buildingId)}/meter_count`);
/**
 * The transaction type is fixed at 1, and the other three values are encoded as given. An "&" in
 * one of them becomes "%26" and cannot start another parameter.
 */
export const uriGetTokensByQueryWithDate = (
  numberContains: string,
  startDate: string,
  endDate: string,
): URL =>
  build(
    `/transactions?number_contains=${enc(numberContains)}&transaction_type=1` +
      `&start_date=${enc(startDate)}&end_date=${enc(endDate)}`,
  );
/**
 * The id may be a number or a text, so 15 and "15" give the same address; the e-mail address below
 * insists on a whole number.
 */
export const uriTokenInvoice = (tokenId: unknown): URL => build(`/tokens/${enc(tokenId)}/invoice`);
export const uriTokenInvoiceEmail = (tokenId: number): URL =>
  build(`/tokens/${int(tokenId)}/invoice/pdf/email`);
export const uriGetQuote = (): URL => build('/payments/actions/get_quote');
export const uriPaymentStatus = (paymentId: number): URL =>
  build(`/payments/${int(paymentId)}/status`);
/**
 * "/v2" is added after the whole root and does not replace a path already in it.
 */
export const uriPaygateHash = (): URL => build('/v2/vcs/hash');
export const uriOzowHash = (): URL => build('/v2/i-pay/hash');
export const uriSupportReports = (): URL => build('/support/reports');

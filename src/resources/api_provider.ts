// The network source: one operation per back-end call. Every operation ends with a
// ProviderResponse; nothing is thrown to the caller.
import { ProviderResponse } from '../classes/provider_response';
import { CommunicationPreference } from '../models/communication_preference';
import { type JsonMap, isJsonMap } from '../models/json';
import { Meter, MeterCount } from '../models/meter';
import { Profile } from '../models/profile';
import { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import { Token } from '../models/token';
import { UserVerification } from '../models/user_verification';
import { apiLogger } from '../services/logging';
import {
  type HttpClient,
  SocketException,
  TimeoutException,
  defaultClient,
  sendRequest,
} from './exceptions';
import { headers } from './headers';
import type { Source } from './source';
import { type AnsweredTokens, answeredTokens } from './token_pages';
import * as uris from './uris';

import { CONNECT_MESSAGE, OFFLINE_MESSAGE } from '../classes/connection_failure';
/**
 * Last resort of numberErrors and linkErrors, used when the answer gives no text those rules look
 * for.
 */
const ISSUE_MESSAGE = 'Experienced an issue and could not complete request.';

/**
 * Stays undefined until the first unexpected failure; after that the same object goes to each
 * caller.
 */
let fatal: ProviderResponse<never> | undefined;

/** The one record of every unexpected failure (an answer it could not use), made at the first. */
export function _fatalProviderResponse(): ProviderResponse<never> {
  // Many callers share this one object, so it is frozen: a field changed by one would otherwise
  // show up in the failures of the others. The cast only takes back the Readonly type that
  // Object.freeze adds.
  fatal ??= Object.freeze(
    new ProviderResponse<never>('ApiProvider', {
      errorCode: 500,
      errorMessage: OFFLINE_MESSAGE,
      kind: 'unreadable',
    }),
  ) as ProviderResponse<never>;
  return fatal;
}

/**
 * A broken connection in the operations without their own 503: the fatal record's code and
 * text, but a record of its own, which says the connection was lost (the offline fallback
 * goes by that, and must not take an unreadable answer for no signal).
 */
function connectionLost500(): ProviderResponse<never> {
  return new ProviderResponse<never>('ApiProvider', {
    errorCode: 500,
    errorMessage: OFFLINE_MESSAGE,
    kind: 'connection',
  });
}

/**
 * Differs from connectionLost500 in code and text but carries the same kind, so code that goes by
 * the kind treats both as a lost connection.
 */
export function responseSocketException(): ProviderResponse<never> {
  return new ProviderResponse<never>('ApiProvider', {
    errorCode: 503,
    errorMessage: CONNECT_MESSAGE,
    kind: 'connection',
  });
}

/**
 * The status is passed on as it came, and the message may be undefined when the rule found none. A
 * 404 with {"description": "No such meter"} becomes code 404, text "No such meter", kind
 * 'refused'.
 */
export function notOk200ApiPr(
  message: string | undefined,
  status: number,
): ProviderResponse<never> {
  return new ProviderResponse<never>('ApiProvider', {
    errorMessage: message,
    errorCode: status,
    kind: 'refused',
  });
}

/**
 * Gets the decoded answer of a call whose status was not 200. Returning undefined means a refusal
 * without a text; throwing makes call() give the fatal record instead, and the status is then
 * lost.
 */
type MessageRule = (answer: unknown) => string | undefined;

/** What the back-end takes as the kind of a problem report. */
export type SupportReportKind = 'token_not_accepted' | 'paid_no_token' | 'wrong_amount' | 'other';

export interface SupportReport {
  meterNumber: string;
  /** One of the two: the token or the payment the problem is about. */
  tokenId?: number;
  paymentId?: number;
  kind: SupportReportKind;
  text: string;
}

/**
 * Returns the same object, not a copy, so what withKey writes lands in the decoded answer itself.
 * The throw is caught in call() and ends as the fatal record.
 */
function asMap(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError('The answer is not a JSON object.');
  return answer;
}

/** A message taken from the answer must be a text, or absent where the rule allows. */
function textOrAbsent(map: JsonMap, key: string): string | undefined {
  // Missing and null count alike as absent. An empty string is a text and is returned, so a ??
  // chain in the rules stops at it.
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text.`);
  return v;
}

/**
 * Undefined tells the rules there is no "errors" at all. One that is present but not an object
 * throws rather than being passed over.
 */
function errorsOf(answer: unknown): JsonMap | undefined {
  const errors = asMap(answer)['errors'];
  if (errors === undefined || errors === null) return undefined;
  return asMap(errors);
}

const description: MessageRule = (answer) => textOrAbsent(asMap(answer), 'description');

// A refusal without "errors" may still say why in "description"; the tenant is shown that
// rather than a text that tells him nothing.
const numberErrors: MessageRule = (answer) => {
  // With {"errors": {"number": "Unknown"}} the text is "Unknown"; with only {"description":
  // "Closed"} it is "Closed"; with {} it is ISSUE_MESSAGE.
  const errors = errorsOf(answer);
  if (!errors) return description(answer) ?? ISSUE_MESSAGE;
  const number = textOrAbsent(errors, 'number');
  // An "errors" object without a number text is taken as an unreadable answer, not as a refusal
  // with a default text.
  if (number === undefined) throw new TypeError('"errors" has no text "number".');
  return number;
};

/**
 * The first text present wins, in the order building, meter, number. Without "errors" the refusal
 * carries no message, since "description" is not consulted here.
 */
const linkErrors: MessageRule = (answer) => {
  const errors = errorsOf(answer);
  if (!errors) return undefined;
  return (
    textOrAbsent(errors, 'building') ??
    textOrAbsent(errors, 'meter') ??
    textOrAbsent(errors, 'number') ??
    ISSUE_MESSAGE
  );
};

/**
 * A username problem is shown before a meter number problem when the answer has both. The fixed
 * text is used only when "errors" is there but has neither.
 */
const signupErrors: MessageRule = (answer) => {
  const errors = errorsOf(answer);
  if (!errors) return description(answer);
  return (
    textOrAbsent(errors, 'username') ??
    textOrAbsent(errors, 'meter_number') ??
    'Could not complete action as there was an error.'
  );
};

const emailVerificationErrors: MessageRule = (answer) => {
  const errors = errorsOf(answer);
  // When errors is undefined the && passes that on, so a missing object and a missing text both
  // reach the fixed message.
  return (errors && textOrAbsent(errors, 'email_verification')) ?? 'Failed to verify email.';
};

/** One back-end call. */
interface Operation<T> {
  /** The name its log lines carry when it is another operation's variant. */
  name?: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * A function, so that call() builds the address inside its try and a failure there also becomes
   * a response.
   */
  uri: () => URL;
  /** false: the request carries no header set of its own. */
  withHeaders?: boolean;
  /**
   * Left undefined, no body is sent and no content type is worked out.
   */
  body?: unknown;
  /**
   * Run for a 200 only. It may throw on an answer of the wrong shape, which call() turns into the
   * fatal record.
   */
  payload: (answer: unknown) => T;
  rule: MessageRule;
  /** A broken connection answers 503 with the connection text, not the 500 "offline" one. */
  brokenConnectionAs503?: boolean;
  /** A 200 is the payload of an empty answer: the body is decoded only for a refusal. */
  bodyUnreadOn200?: boolean;
  /** Applied to the decoded answer before the status is tested. */
  prepare?: (answer: unknown) => unknown;
}

interface Call<T> extends Operation<T> {
  name: string;
}

/**
 * Parameters of type never[] let functions with any parameter list fit the table, while each keeps
 * its exact types for SourceMethods.
 */
type Operations = Record<string, (...args: never[]) => Operation<unknown>>;

type PayloadOf<O> = O extends Operation<infer T> ? T : never;

/** A method per operation, sending its call under its name. */
type SourceMethods<O extends Operations> = {
  [K in keyof O]: (
    ...args: Parameters<O[K]>
  ) => Promise<ProviderResponse<PayloadOf<ReturnType<O[K]>>>>;
};

/** The base of the network source: the operations of the table become its methods. */
function sourceOf<O extends Operations>(table: O) {
  abstract class Sender {
    /**
     * The generated methods all end here; the subclass supplies the sending.
     */
    protected abstract call<T>(c: Call<T>): Promise<ProviderResponse<T>>;
  }
  // Runs once per sourceOf call and puts the methods on the prototype, so instances share them and
  // a subclass can override one.
  for (const [name, describe] of Object.entries(table)) {
    Object.defineProperty(Sender.prototype, name, {
      // Written as a method, not an arrow function, because `this` must be the instance the
      // operation is called on.
      value(this: Sender, ...args: never[]) {
        // The table key comes first and the description is spread over it, so a description with
        // its own name wins: getTokenPages is logged as getTokensByQuery.
        return this.call({ name, ...describe(...args) });
      },
      writable: true,
      configurable: true,
    });
  }
  // The compiler cannot see properties added by defineProperty, so the cast declares them. It
  // holds as long as the loop above defines one method for each key of the table.
  return Sender as abstract new () => Sender & SourceMethods<O>;
}

export interface ApiProviderOptions {
  /** The limit of every wait; 29 seconds unless shortened (tests). */
  timeoutMs?: number;
  client?: HttpClient;
}

/**
 * One unreadable item fails the whole list; an empty array gives an empty list. The reader is
 * called as a plain function with the item alone, so it gets no `this` and no index.
 */
function listOf<T>(answer: unknown, read: (item: JsonMap) => T): T[] {
  if (!Array.isArray(answer)) throw new TypeError('The answer is not a JSON array.');
  return answer.map((item) => read(asMap(item)));
}

/**
 * Writes into the decoded answer and overwrites a value the back-end sent under the same key.
 */
function withKey(answer: unknown, key: string, value: unknown): JsonMap {
  const map = asMap(answer);
  map[key] = value;
  return map;
}

/** A list of a meter's tariffs, each item marked with the meter's number (the cache keeps them by it). */
function meterTariffs<T>(
  uri: () => URL,
  meterNumber: string,
  read: (item: JsonMap) => T,
): Operation<T[]> {
  return {
    method: 'GET',
    uri,
    // The number is set before read runs, so the tariff is built with it already in place.
    payload: (answer) => listOf(answer, (item) => read(withKey(item, 'meterNumber', meterNumber))),
    rule: description,
  };
}

/** A meter's token history between two days, its answer's "result" read by `read`. */
function tokenHistory<T>(
  numberContains: string,
  startDate: string,
  endDate: string,
  read: (list: unknown) => T,
): Operation<T> {
  return {
    method: 'GET',
    uri: () => uris.uriGetTokensByQueryWithDate(numberContains, startDate, endDate),
    // A missing "result" reaches read as undefined; with listOf as the reader that throws and the
    // call ends as unreadable, not as an empty history.
    payload: (answer) => read(asMap(answer)['result']),
    rule: description,
    brokenConnectionAs503: true,
  };
}

/**
 * JSON.stringify drops keys whose value is undefined. With this, { email: undefined } is sent as
 * {"email":null} instead of {}, so the key is always there; 0 and '' pass unchanged.
 */
const nullable = (v: unknown): unknown => (v === undefined ? null : v);

/**
 * Every back-end call, under the name of its operation: how the request is made, how the
 * answer becomes the payload, and which rule words a refusal.
 */
const operations = {
  login: (username: string, password: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriPostLogin,
    body: { username: nullable(username), password: nullable(password) },
    payload: asMap,
    rule: description,
  }),

  signup: (
    meterNumber: string,
    firstName: string,
    lastName: string,
    username: string,
    idNumber: string,
  ): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriPostSignUp,
    body: {
      meter_number: nullable(meterNumber),
      first_name: nullable(firstName),
      last_name: nullable(lastName),
      username: nullable(username),
      id_number: nullable(idNumber),
    },
    payload: asMap,
    rule: signupErrors,
  }),

  checkMeterNumber: (meterNumber: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriCheckMeterNumber,
    body: { meter_number: nullable(meterNumber) },
    payload: asMap,
    rule: numberErrors,
  }),

  // Sent without the header set, so getHeaders is not called and withContentType labels the JSON
  // text as plain text.
  forgotPassword: (email: string): Operation<unknown> => ({
    method: 'POST',
    uri: uris.uriForgotPassword,
    withHeaders: false,
    body: { email: nullable(email) },
    // A 200 without "status" still succeeds, with an undefined payload.
    payload: (answer) => asMap(answer)['status'],
    rule: description,
  }),

  resetPassword: (
    token: string,
    password: string,
    confirmPassword: string,
  ): Operation<JsonMap> => ({
    method: 'POST',
    // The token travels in the address; the body holds only the two passwords, which are not
    // compared here.
    uri: () => uris.uriResetPassword(token),
    withHeaders: false,
    body: { password: nullable(password), confirm_password: nullable(confirmPassword) },
    payload: asMap,
    rule: description,
  }),

  activateAccount: (
    token: string,
    password: string,
    confirmPassword: string,
  ): Operation<JsonMap> => ({
    method: 'POST',
    uri: () => uris.uriActivateAccount(token),
    withHeaders: false,
    body: { password: nullable(password), confirm_password: nullable(confirmPassword) },
    payload: asMap,
    rule: description,
  }),

  verifyEmailAddress: (token: string): Operation<number> => ({
    method: 'GET',
    uri: () => uris.uriVerifyEmailAddress(token),
    // The status alone is the result, but the body is still decoded first: a 200 whose body is not
    // JSON ends as the fatal record.
    payload: () => 200,
    rule: emailVerificationErrors,
    brokenConnectionAs503: true,
  }),

  getUserMeters: (userId: number | string): Operation<Meter[]> => ({
    method: 'GET',
    uri: () => uris.uriGetUserMeters(userId),
    // An answer without "meters" is unreadable; a user without meters must come as an empty array.
    payload: (answer) => listOf(asMap(answer)['meters'], Meter.fromJson),
    rule: description,
  }),

  getMeterById: (meterId: number): Operation<Meter> => ({
    method: 'GET',
    uri: () => uris.uriGetMeterById(meterId),
    payload: (answer) => Meter.fromJson(asMap(answer)),
    rule: description,
  }),

  linkMeter: (userId: number, number: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: () => uris.uriLinkMeter(userId),
    body: { number: nullable(number) },
    payload: asMap,
    rule: linkErrors,
  }),

  unlinkMeter: (userId: number, meterId: number): Operation<JsonMap> => ({
    method: 'DELETE',
    uri: () => uris.uriUnlinkMeter(userId, meterId),
    payload: asMap,
    rule: numberErrors,
  }),

  getBuildingMeterCount: (buildingId: number): Operation<MeterCount> => ({
    method: 'GET',
    uri: () => uris.uriBuildingMeterCount(buildingId),
    // The count is given the building it was asked for before it is read, whatever the answer says
    // about it.
    payload: (answer) => MeterCount.fromJson(withKey(answer, 'buildingId', buildingId)),
    rule: description,
  }),

  getTariffPreferences: (meterId: number, meterNumber: string): Operation<TariffPreference[]> =>
    meterTariffs(
      () => uris.uriTariffPreferences(meterId),
      meterNumber,
      (json) => TariffPreference.fromJson(json),
    ),

  getApplicableTariffs: (meterId: number, meterNumber: string): Operation<ApplicableTariff[]> =>
    meterTariffs(
      () => uris.uriApplicableTariffs(meterId),
      meterNumber,
      (json) => ApplicableTariff.fromJson(json),
    ),

  getTariffBreakdowns: (meterId: number, meterNumber: string): Operation<TariffBreakdown[]> =>
    meterTariffs(
      () => uris.uriTariffBreakdowns(meterId),
      meterNumber,
      (json) => TariffBreakdown.fromJson(json),
    ),

  getProfileById: (userId: number): Operation<Profile> => ({
    method: 'GET',
    uri: () => uris.uriUserProfileById(userId),
    payload: (answer) => Profile.fromJson(asMap(answer)),
    rule: description,
  }),

  // Absent fields are sent as empty strings, unlike the null that nullable gives elsewhere. The id
  // goes only into the address, and the payload is the profile the back-end answers, not the one
  // passed in.
  updateProfileById: (profile: Profile): Operation<Profile> => ({
    method: 'PUT',
    uri: () => uris.uriUserProfileById(profile.id),
    body: {
      id_number: profile.idNumber ?? '',
      last_name: profile.lastName ?? '',
      first_name: profile.firstName ?? '',
      cell: profile.cell ?? '',
    },
    payload: (answer) => Profile.fromJson(asMap(answer)),
    rule: description,
    brokenConnectionAs503: true,
  }),

  getCommunicationPreferenceById: (userId: number): Operation<CommunicationPreference> => ({
    method: 'GET',
    uri: () => uris.uriUserCommunicationPreferencesById(userId),
    // As prepare runs before the status is tested, a refusal must be a JSON object here too, or
    // its status and text are lost.
    prepare: (answer) => withKey(answer, 'user_id', userId),
    payload: (answer) => CommunicationPreference.fromJson(asMap(answer)),
    rule: description,
  }),

  updateCommunicationPreferenceById: (
    userId: number,
    commType: number,
  ): Operation<CommunicationPreference> => ({
    method: 'PUT',
    uri: () => uris.uriUserCommunicationPreferencesById(userId),
    body: { comm_type: nullable(commType) },
    prepare: (answer) => withKey(answer, 'user_id', userId),
    payload: (answer) => CommunicationPreference.fromJson(asMap(answer)),
    rule: description,
    brokenConnectionAs503: true,
  }),

  changePasswordByUserId: (
    userId: number,
    newPassword: string,
    confirmPassword: string,
  ): Operation<number> => ({
    method: 'POST',
    uri: () => uris.uriChangePasswordByUserId(userId),
    body: { new_password: nullable(newPassword), confirm_password: nullable(confirmPassword) },
    // Callers get the number 200 as a sign of success; nothing of the answer is kept, though it
    // must still be valid JSON.
    payload: () => 200,
    rule: description,
    brokenConnectionAs503: true,
  }),

  changeUserEmail: (userId: number, email: string): Operation<number> => ({
    method: 'POST',
    uri: () => uris.uriUserChangeEmailAddress(userId),
    body: { email: nullable(email) },
    payload: () => 200,
    rule: description,
    brokenConnectionAs503: true,
  }),

  getUserVerification: (
    unitId: number,
    meterId: number,
    userId: number,
  ): Operation<UserVerification> => ({
    method: 'GET',
    uri: () => uris.uriUserVerification(unitId, meterId, userId),
    payload: (answer) => UserVerification.fromJson(asMap(answer)),
    rule: description,
  }),

  updateUserVerification: (
    unitId: number,
    meterId: number,
    userId: number,
    state: number,
  ): Operation<UserVerification> => ({
    method: 'PUT',
    uri: () => uris.uriUserVerification(unitId, meterId, userId),
    body: { state: nullable(state) },
    payload: (answer) => UserVerification.fromJson(asMap(answer)),
    rule: description,
  }),

  postCellphoneOTP: (userId: number, msisdn: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: () => uris.uriPostCellphoneOTP(userId),
    body: { msisdn: nullable(msisdn) },
    payload: asMap,
    rule: description,
  }),

  verifyMobileOtp: (userId: number, msisdn: string, otp: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: () => uris.uriVerifyMobileOtp(userId),
    body: { msisdn: nullable(msisdn), otp: nullable(otp) },
    payload: asMap,
    rule: description,
  }),

  getCellphoneVerification: (userId: number): Operation<JsonMap> => ({
    method: 'GET',
    uri: () => uris.uriGetCellphoneVerificationState(userId),
    payload: asMap,
    rule: description,
  }),

  getTokensByQuery: (
    numberContains: string,
    startDate: string,
    endDate: string,
  ): Operation<Token[]> =>
    tokenHistory(numberContains, startDate, endDate, (list) => listOf(list, Token.fromJson)),

  /** The same request, its answer read a first page at a time (see token_pages.ts). */
  getTokenPages: (
    numberContains: string,
    startDate: string,
    endDate: string,
    firstPage: number,
  ): Operation<AnsweredTokens> => ({
    ...tokenHistory(numberContains, startDate, endDate, (list) => answeredTokens(list, firstPage)),
    name: 'getTokensByQuery',
  }),

  getTokenInvoice: (tokenId: number | string): Operation<JsonMap> => ({
    method: 'GET',
    uri: () => uris.uriTokenInvoice(tokenId),
    payload: asMap,
    rule: description,
    brokenConnectionAs503: true,
  }),

  // A 200 may come with an empty or non-JSON body, as it is not decoded. Any other status still
  // needs a JSON answer for the rule to find its text.
  postTokenInvoiceEmail: (tokenId: number, email: string): Operation<JsonMap> => ({
    method: 'POST',
    uri: () => uris.uriTokenInvoiceEmail(tokenId),
    body: { email: nullable(email) },
    bodyUnreadOn200: true,
    payload: () => ({ status: 'success' }),
    rule: description,
    brokenConnectionAs503: true,
  }),

  getTransactionsMonthlyTotal: (meterId: number, fromDate: string): Operation<unknown> => ({
    method: 'GET',
    uri: () => uris.uriGetTransactionsMonthlyTotal(meterId, fromDate),
    // Handed on unchecked, so the payload can be any JSON value, null included, and the caller
    // must test its shape.
    payload: (answer) => answer,
    rule: description,
    brokenConnectionAs503: true,
  }),

  // The caller's map is sent as it is, without nullable: members that are undefined are left out
  // of the request.
  getQuote: (body: JsonMap): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriGetQuote,
    body,
    payload: asMap,
    rule: description,
  }),

  paygateHash: (body: JsonMap): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriPaygateHash,
    body,
    payload: asMap,
    rule: description,
  }),

  ozowHash: (body: JsonMap): Operation<JsonMap> => ({
    method: 'POST',
    uri: uris.uriOzowHash,
    body,
    payload: asMap,
    rule: description,
  }),

  paymentStatus: (paymentId: number): Operation<JsonMap> => ({
    method: 'GET',
    uri: () => uris.uriPaymentStatus(paymentId),
    payload: asMap,
    rule: description,
  }),

  /**
   * A problem with one token or one payment (the other id is null). The payload is the
   * reference the back-end gave the report.
   */
  postSupportReport: (report: SupportReport): Operation<number> => ({
    method: 'POST',
    uri: uris.uriSupportReports,
    body: {
      meter_number: report.meterNumber,
      token_id: report.tokenId ?? null,
      payment_id: report.paymentId ?? null,
      kind: report.kind,
      text: report.text,
    },
    payload: (answer) => {
      const reference = asMap(answer)['reference'];
      // Refuses "12", 12.5 and whole numbers beyond 9007199254740991, where a JavaScript number
      // may no longer be the exact one sent.
      if (typeof reference !== 'number' || !Number.isSafeInteger(reference))
        throw new TypeError('The answer has no whole "reference".');
      return reference;
    },
    rule: description,
    brokenConnectionAs503: true,
  }),

  deleteAccount: (userId: number): Operation<JsonMap> => ({
    method: 'DELETE',
    // The address is the profile's own, as in getProfileById; only the method makes this a
    // deletion.
    uri: () => uris.uriUserProfileById(userId),
    bodyUnreadOn200: true,
    // A new empty map for each call, so the payload is an object although the body was not read.
    payload: () => ({}),
    rule: numberErrors,
  }),
};

/**
 * The operations come from the table by way of sourceOf, and implements lets the compiler check
 * them against Source. Adding an operation means adding a table entry; this class only holds the
 * settings and the sending.
 */
export class ApiProvider extends sourceOf(operations) implements Source {
  readonly client: HttpClient;
  readonly timeout: number;
  /**
   * Passed to sendRequest with the time limit; the 408 response takes its text from the exception
   * that comes back.
   */
  readonly timeoutMessage = CONNECT_MESSAGE;

  constructor(options: ApiProviderOptions = {}) {
    super();
    this.client = options.client ?? defaultClient;
    // Only null or undefined gives the default, so an explicit 0 stays 0.
    this.timeout = options.timeoutMs ?? 29_000;
  }

  /**
   * call() goes through this method rather than headers() directly, so a subclass can supply
   * another set.
   */
  getHeaders(): Promise<Record<string, string>> {
    return headers();
  }

  /**
   * Builds the request, sends it, then goes one of three ways: a 200 becomes a payload, another
   * status a refusal worded by the rule, and anything thrown on the way is sorted in the catch.
   * The return values inside the try rely on c.payload and c.rule being synchronous, so their
   * throws are caught too.
   */
  protected async call<T>(c: Call<T>): Promise<ProviderResponse<T>> {
    try {
      // Awaited inside the try, so a failure to get the headers becomes a response as well.
      const headerSet = c.withHeaders === false ? {} : await this.getHeaders();
      const url = c.uri();
      const init: RequestInit = { method: c.method, headers: { ...headerSet } };
      if (c.body !== undefined) {
        init.body = JSON.stringify(c.body);
        // Replaces the headers set above with a completed copy; a request without a body keeps its
        // set unchanged.
        init.headers = withContentType(headerSet);
      }
      const answer = await sendRequest(this.client, url, init, this.timeout, this.timeoutMessage);

      // Must come before JSON.parse, which throws on an empty body. The payload function gets
      // undefined here and so must not use its argument.
      if (c.bodyUnreadOn200 && answer.status === 200) {
        return new ProviderResponse<T>('ApiProvider', { payload: c.payload(undefined) });
      }
      // Decoding comes before the status test, so a refusal must be JSON too. A 502 with an HTML
      // page throws here and ends as the fatal 500 of kind 'unreadable', not as a 502.
      let decoded = JSON.parse(answer.body) as unknown;
      if (c.prepare) decoded = c.prepare(decoded);
      // Only exactly 200 is a success; a 201 or 202 goes on to the rule and comes back as
      // 'refused'.
      if (answer.status === 200) {
        return new ProviderResponse<T>('ApiProvider', { payload: c.payload(decoded) });
      }
      const message = c.rule(decoded);
      apiLogger.info(`(${c.name}) ${message ?? 'null'} ${answer.status}`);
      return notOk200ApiPr(message, answer.status);
    } catch (error) {
      // Timeouts give 408 for all operations, whatever brokenConnectionAs503 says, and are not
      // logged.
      if (error instanceof TimeoutException) {
        return new ProviderResponse<T>('ApiProvider', {
          errorMessage: error.message,
          errorCode: 408,
          kind: 'timeout',
        });
      }
      // Returns before the severe log line, so a lost connection leaves no log entry in these
      // operations, while in the others it does.
      if (error instanceof SocketException && c.brokenConnectionAs503)
        return responseSocketException();
      apiLogger.severe(`(${c.name})`, error, error instanceof Error ? error.stack : undefined);
      // Here a SocketException comes from an operation without its own 503. The rest, such as bad
      // JSON, a wrong shape or failed headers, share the frozen record, so the log line above is
      // what tells them apart.
      return error instanceof SocketException ? connectionLost500() : _fatalProviderResponse();
    }
  }
}

/** The client completes the content type: JSON from the header set, plain text without one. */
function withContentType(headerSet: Record<string, string>): Record<string, string> {
  // Works on a copy, leaving the given header set as it was.
  const out = { ...headerSet };
  // The key and value must match exactly, including the small t in "type". {'Content-type':
  // 'application/json'} gains the charset, {} becomes plain text, and a set with other headers but
  // no such key is returned without a content type.
  if (out['Content-type'] === 'application/json')
    out['Content-type'] = 'application/json; charset=utf-8';
  else if (Object.keys(out).length === 0) out['Content-type'] = 'text/plain; charset=utf-8';
  return out;
}

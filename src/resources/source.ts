// What the repository asks of its data sources and its caches.
import type { ProviderResponse } from '../classes/provider_response';
import type { CommunicationPreference } from '../models/communication_preference';
import type { DbRow, JsonMap } from '../models/json';
import type { Meter, MeterCount } from '../models/meter';
import type { Profile } from '../models/profile';
import type { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import type { Token } from '../models/token';
import type { UserVerification } from '../models/user_verification';

/** A span of time, in milliseconds, both ends included. */
export interface TimeSpan {
  /**
   * The ends may be equal: a span whose start and end are the same still covers that one
   * millisecond.
   */
  start: number;
  end: number;
}

/** What a batch of tokens from the network stands for: every token of the meter in the span. */
export interface TokenCoverageSpan extends TimeSpan {
  /**
   * The claim holds for this one meter only. It says something even with an empty batch: the meter
   * has no tokens in the span.
   */
  meterNumber: string;
}

/**
 * A fulfilled promise is not yet a success. The operations test the answer with hasPayload or
 * isSuccess before they store or delete anything.
 */
type R<T> = Promise<ProviderResponse<T>>;

/** One operation per data operation that reaches a source. */
export interface Source {
  login(username: string, password: string): R<JsonMap>;
  signup(
    meterNumber: string,
    firstName: string,
    lastName: string,
    username: string,
    idNumber: string,
  ): R<JsonMap>;
  checkMeterNumber(meterNumber: string): R<JsonMap>;
  forgotPassword(email: string): R<unknown>;
  resetPassword(token: string, password: string, confirmPassword: string): R<JsonMap>;
  activateAccount(token: string, password: string, confirmPassword: string): R<JsonMap>;
  verifyEmailAddress(token: string): R<number>;
  /**
   * The operation hands the same userId on to addMeters, so the list is kept for the user it was
   * asked for.
   */
  getUserMeters(userId: number | string): R<Meter[]>;
  getMeterById(meterId: number): R<Meter>;
  linkMeter(userId: number, number: string): R<JsonMap>;
  /**
   * The payload may be an object or a plain number, so narrow it before reading a field. The
   * unlinkMeter operation treats it as a JsonMap but only checks that there is a payload.
   */
  unlinkMeter(userId: number, meterId: number): R<JsonMap | number>;
  getBuildingMeterCount(buildingId: number): R<MeterCount>;
  getTariffPreferences(meterId: number, meterNumber: string): R<TariffPreference[]>;
  getApplicableTariffs(meterId: number, meterNumber: string): R<ApplicableTariff[]>;
  getTariffBreakdowns(meterId: number, meterNumber: string): R<TariffBreakdown[]>;
  getProfileById(userId: number): R<Profile>;
  updateProfileById(profile: Profile): R<Profile>;
  getCommunicationPreferenceById(userId: number): R<CommunicationPreference>;
  updateCommunicationPreferenceById(userId: number, commType: number): R<CommunicationPreference>;
  /**
   * The operation takes userId from the stored "user_id", so its own callers pass just the two
   * passwords.
   */
  changePasswordByUserId(userId: number, newPassword: string, confirmPassword: string): R<number>;
  changeUserEmail(userId: number, email: string): R<number>;
  getUserVerification(unitId: number, meterId: number, userId: number): R<UserVerification>;
  updateUserVerification(
    unitId: number,
    meterId: number,
    userId: number,
    state: number,
  ): R<UserVerification>;
  postCellphoneOTP(userId: number, msisdn: string): R<JsonMap>;
  /**
   * The operation accepts only a text under "verified" in this answer and throws a TypeError
   * otherwise; for getCellphoneVerification it turns the value into text, so true is kept as
   * "true".
   */
  verifyMobileOtp(userId: number, msisdn: string, otp: string): R<JsonMap>;
  getCellphoneVerification(userId: number): R<JsonMap>;
  getTokensByQuery(numberContains: string, startDate: string, endDate: string): R<Token[]>;
  getTokenInvoice(tokenId: number | string): R<JsonMap>;
  postTokenInvoiceEmail(tokenId: number, email: string): R<JsonMap>;
  getTransactionsMonthlyTotal(meterId: number, fromDate: string): R<unknown>;
  getQuote(body: JsonMap): R<JsonMap>;
  deleteAccount(userId: number): R<JsonMap>;
}

/** The writes and clearings of a cache. */
export interface Cache {
  /** The user's whole meter list, read back only for him. */
  addMeters(meters: Meter[], userId?: number | string): Promise<void>;
  /**
   * The getMeterById operation leaves userId out, since its request names a meter and no user.
   */
  addMeter(meter: Meter, userId?: number | string): Promise<void>;
  /** With `coverage`: the tokens are every token of that meter in that span. */
  addTokens(tokens: Token[], coverage?: TokenCoverageSpan): Promise<void>;
  addUserVerification(verification: UserVerification): Promise<void>;
  modifyUserVerification(verification: UserVerification): Promise<void>;
  addMeterCount(count: MeterCount): Promise<void>;
  /**
   * Only the rows arrive here, not the meter id and number of the request, so whatever ties a row
   * to its meter has to be in the row itself. The same goes for the two tariff writes below.
   */
  addTariffPreferences(preferences: TariffPreference[]): Promise<void>;
  addApplicableTariffs(tariffs: ApplicableTariff[]): Promise<void>;
  addTariffBreakdowns(breakdowns: TariffBreakdown[]): Promise<void>;
  addCommunicationPreference(preference: CommunicationPreference): Promise<void>;
  /**
   * Serves reads and updates alike. After an update "cell" is stored first, and a payload whose
   * "cell" is not a text throws before this write.
   */
  addProfile(profile: Profile): Promise<void>;
  clearCacheUserMeters(): Promise<void>;
  clearCacheForTariffs(): Promise<void>;
  clearCacheProfileDetails(): Promise<void>;
  clearCacheTokenByTokenId(tokenId: number): Promise<void>;
  clearCacheTokenByMeterNumber(meterNumber: string): Promise<void>;
  clearCacheEntirely(): Promise<void>;
  /**
   * The unlinkMeter operation awaits this before deleteUserVerification and does not look at the
   * answer, so only a rejection keeps the second deletion from running.
   */
  deleteMeter(meterId: number): Promise<ProviderResponse<number>>;
  deleteUserVerification(meterId: number): Promise<ProviderResponse<number>>;
  /**
   * Answers the database row, not a Meter, so the caller has to convert it.
   */
  getMeterByNumber(meterNumber: string): Promise<ProviderResponse<DbRow>>;
}

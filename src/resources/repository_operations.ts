// Every repository operation that is one plan: its gate, its sources and cache fill or its
// call, and the steps on its answer, under the operation's name. The repository's methods of
// the same names carry them out; the operations that decide more along the way are methods of
// the repository itself.
import type { JsonMap } from '../models/json';
import type { Profile } from '../models/profile';
import type { UserVerification } from '../models/user_verification';
import type { ProviderResponse } from '../classes/provider_response';
import type { SupportReport } from './api_provider';
import {
  type Gate,
  type OperationRun,
  type Parts,
  type Plan,
  fillCaches,
  hasPayload,
  isSuccess,
  parseUserId,
} from './operation_plan';
import type { Cache, Source } from './source';

/** Stores "is_mobile_verified" from an answer's "verified"; `asText` refuses any other type. */
function keepMobileVerified(parts: Parts, asText: boolean) {
  return async (run: OperationRun) => {
    if (!hasPayload(run.answer)) return;
    const verified = (run.answer.payload as JsonMap)['verified'];
    if (asText && typeof verified !== 'string') throw new TypeError('"verified" is not a text.');
    run.ensureSession();
    await parts.store.write('is_mobile_verified', String(verified));
  };
}

/** A read of the sources in turn under the status check, with its cache fill. */
function sourcesRead<T>(
  ask: (source: Source) => Promise<ProviderResponse<T>>,
  fill: (cache: Cache, payload: T) => Promise<void>,
  gate: Gate = 'status',
): Plan<T> {
  return { gate, fromSources: { ask, fill } };
}

/** The network call alone, without the status check, under its own time limit. */
function networkAlone<T>(
  call: () => Promise<ProviderResponse<T>>,
  then?: (run: OperationRun) => Promise<void>,
  callTimeoutText = 'message',
): Plan<T> {
  return { gate: 'none', call, callTimeoutText, then };
}

/** The network call after the status check. */
function checkedCall<T>(
  gate: Gate,
  call: () => Promise<ProviderResponse<T>>,
  then?: (run: OperationRun) => Promise<void>,
): Plan<T> {
  return { gate, call, then };
}

/**
 * The operations that are one plan each, under their names (the others, which decide more
 * along the way, are methods of the repository below).
 */
export const operations = {
  getUserMeters: (_p: Parts, userId: number | string) =>
    sourcesRead(
      (s) => s.getUserMeters(userId),
      (c, meters) => c.addMeters(meters, userId),
      'statusBodyUnread',
    ),
  getMeterById: (_p: Parts, meterId: number) =>
    sourcesRead(
      (s) => s.getMeterById(meterId),
      (c, meter) => c.addMeter(meter),
    ),
  getBuildingMeterCount: (_p: Parts, buildingId: number) =>
    sourcesRead(
      (s) => s.getBuildingMeterCount(buildingId),
      (c, count) => c.addMeterCount(count),
    ),
  getTariffPreferences: (_p: Parts, meterId: number, meterNumber: string) =>
    sourcesRead(
      (s) => s.getTariffPreferences(meterId, meterNumber),
      (c, preferences) => c.addTariffPreferences(preferences),
    ),
  getApplicableTariffs: (_p: Parts, meterId: number, meterNumber: string) =>
    sourcesRead(
      (s) => s.getApplicableTariffs(meterId, meterNumber),
      (c, tariffs) => c.addApplicableTariffs(tariffs),
    ),
  getTariffBreakdowns: (_p: Parts, meterId: number, meterNumber: string) =>
    sourcesRead(
      (s) => s.getTariffBreakdowns(meterId, meterNumber),
      (c, breakdowns) => c.addTariffBreakdowns(breakdowns),
    ),
  getCommunicationPreferenceById: (_p: Parts, userId: number) =>
    sourcesRead(
      (s) => s.getCommunicationPreferenceById(userId),
      (c, preference) => c.addCommunicationPreference(preference),
    ),
  getProfileById: (_p: Parts, userId: number) =>
    sourcesRead(
      (s) => s.getProfileById(userId),
      (c, profile) => c.addProfile(profile),
    ),
  getUserVerification: (_p: Parts, unitId: number, meterId: number, userId: number) =>
    sourcesRead(
      (s) => s.getUserVerification(unitId, meterId, userId),
      (c, verification) => c.addUserVerification(verification),
    ),

  getQuote: (p: Parts, body: JsonMap) =>
    checkedCall('statusBodyUnread', () => p.api.getQuote(body)),
  getTokenInvoice: (p: Parts, tokenId: number | string) =>
    checkedCall('status', () => p.api.getTokenInvoice(tokenId)),
  getTransactionsMonthlyTotal: (p: Parts, meterId: number, fromDate: string) =>
    checkedCall('status', () => p.api.getTransactionsMonthlyTotal(meterId, fromDate)),
  /** Also stores "is_mobile_verified" from the answer's "verified". */
  getCellphoneVerification: (p: Parts, userId: number): Plan<JsonMap> => ({
    gate: 'statusBodyUnread',
    call: () => p.api.getCellphoneVerification(userId),
    then: keepMobileVerified(p, false),
  }),
  paymentStatus: (p: Parts, paymentId: number) =>
    checkedCall('statusBodyUnread', () => p.ownNetworkSource().paymentStatus(paymentId)),
  checkMeterNumber: (p: Parts, meterNumber: string) =>
    networkAlone(() => p.api.checkMeterNumber(meterNumber)),
  forgotPassword: (p: Parts, email: string) => networkAlone(() => p.api.forgotPassword(email)),
  resetPassword: (p: Parts, token: string, password: string, confirmPassword: string) =>
    networkAlone(() => p.api.resetPassword(token, password, confirmPassword)),
  activateAccount: (p: Parts, token: string, password: string, confirmPassword: string) =>
    networkAlone(() => p.api.activateAccount(token, password, confirmPassword)),
  /** An account deleted takes what the phone kept for it along. */
  deleteAccount: (p: Parts, userId: number): Plan<JsonMap> => ({
    gate: 'none',
    call: () => p.api.deleteAccount(userId),
    callTimeoutText: 'Request took too long.',
    then: async (run) => {
      if (isSuccess(run.answer)) await p.clearSaved('(deleteAccount)');
    },
  }),
  unlinkMeter: (p: Parts, userId: number, meterId: number): Plan<JsonMap> => ({
    gate: 'none',
    call: () => p.api.unlinkMeter(userId, meterId) as Promise<ProviderResponse<JsonMap>>,
    callTimeoutText: 'message',
    then: async (run) => {
      if (!hasPayload(run.answer)) return;
      run.ensureSession();
      await p.db.deleteMeter(meterId);
      await p.db.deleteUserVerification(meterId);
    },
  }),
  postCellphoneOTP: (p: Parts, userId: number, msisdn: string) =>
    checkedCall('statusBodyUnread', () => p.api.postCellphoneOTP(userId, msisdn)),
  /** Also stores "is_mobile_verified" from the answer's "verified", a text. */
  verifyMobileOtp: (p: Parts, userId: number, msisdn: string, otp: string): Plan<JsonMap> => ({
    gate: 'statusBodyUnread',
    call: () => p.api.verifyMobileOtp(userId, msisdn, otp),
    then: keepMobileVerified(p, true),
  }),
  /** For the signed-in user. */
  changePasswordByUserId: (
    p: Parts,
    newPassword: string,
    confirmPassword: string,
  ): Plan<number> => ({
    gate: 'status',
    call: async () =>
      p.api.changePasswordByUserId(
        parseUserId(await p.store.read('user_id')),
        newPassword,
        confirmPassword,
      ),
  }),
  /** Also stores the new "cell". */
  updateProfileById: (p: Parts, profile: Profile): Plan<Profile> => ({
    gate: 'status',
    call: () => p.api.updateProfileById(profile),
    then: async (run) => {
      if (hasPayload(run.answer)) {
        const cell = (run.answer.payload as Profile).cell;
        if (typeof cell !== 'string')
          throw new TypeError('The updated profile has no text "cell".');
        run.ensureSession();
        await p.store.write('cell', cell);
      }
      await fillCaches<Profile>(p.caches(), run, (c, updated) => c.addProfile(updated));
    },
  }),
  updateUserVerification: (
    p: Parts,
    unitId: number,
    meterId: number,
    userId: number,
    state: number,
  ): Plan<UserVerification> => ({
    gate: 'status',
    call: () => p.api.updateUserVerification(unitId, meterId, userId, state),
    then: (run) =>
      fillCaches<UserVerification>(p.caches(), run, (c, v) => c.modifyUserVerification(v)),
  }),
  postTokenInvoiceEmail: (p: Parts, tokenId: number, email: string) =>
    checkedCall('status', () => p.api.postTokenInvoiceEmail(tokenId, email)),
  postSupportReport: (p: Parts, report: SupportReport) =>
    checkedCall('status', () => p.api.postSupportReport(report)),
};

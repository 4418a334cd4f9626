/*
 * Checks that bloc operations reach the right repository operation with unchanged arguments and
 * turn its result into a `BlocResponse`. A recording repository stands in for the real one: each
 * test builds a bloc on it, calls one operation, then compares the recorded calls and the
 * converted answer. Tables drive the plain forwards and the cache clearings, while single tests
 * cover a payload, a refused argument and logout.
 */
import { BlocResponse } from '../classes/bloc_response';
import { RepositoryCacheHandlerResponse } from '../classes/repository_cache_handler_response';
import { RepositoryResponse } from '../classes/repository_response';
import type { Repository } from '../resources/repository';
import { AuthBloc } from './auth_bloc';
import { CacheBloc } from './cache_bloc';
import { CalculatorBloc } from './calculator_bloc';
import { MeterBloc } from './meter_bloc';
import { TariffBloc } from './tariff_bloc';
import { TokenBloc } from './token_bloc';
import { UserBloc } from './user_bloc';

/** A repository whose every operation records its arguments and answers `answer`. */
function recordingRepository(answer: unknown) {
  // One entry per call, in call order: the operation's name and its argument list.
  const calls: [string, unknown[]][] = [];
  const repository = new Proxy(
    {},
    {
      // Whatever property is read comes back as an async function, so a bloc that forwards to a
      // wrong name does not crash; the wrong name shows up in `calls` instead. This also holds for
      // `then`: awaiting the repository itself would record a call and never settle, which is why
      // it is handed out inside a plain object.
      get:
        (_t, name: string) =>
        async (...args: unknown[]) => {
          // Recorded as soon as the operation is called, before its promise settles.
          calls.push([name, args]);
          return answer;
        },
    },
  ) as Repository;
  return { repository, calls };
}

/**
 * It has no payload, so the session check lets it through and both kinds of forward, checked and
 * unchecked, must give the same response. The timestamp is there to show that the conversion
 * leaves it out.
 */
const failure = new RepositoryResponse({
  message: 'No Meters found, Try refresh',
  errorCode: 404,
  timestamp: new Date(),
});

/**
 * In order: the label for the test title, the call on a fresh bloc, the repository operation
 * expected to receive it, and the arguments expected there.
 */
type Row = [string, (r: Repository) => Promise<unknown>, string, unknown[]];

/**
 * The third column is written out because the names can differ: `UserBloc.getProfile` must arrive
 * as `getProfileById`, and `changeEmail` as `changeUserEmail`. The argument values only need to
 * arrive unchanged and in order, so `verifyMobileOtp(7, '082', '1')` must be recorded with `[7,
 * '082', '1']`. A new forwarding operation needs a row here to be covered.
 */
const forwarded: Row[] = [
  ['AuthBloc.login', (r) => new AuthBloc(r).login('u', 'p'), 'login', ['u', 'p']],
  [
    'AuthBloc.signup',
    (r) => new AuthBloc(r).signup('m', 'f', 'l', 'u', 'i'),
    'signup',
    ['m', 'f', 'l', 'u', 'i'],
  ],
  ['AuthBloc.forgotPassword', (r) => new AuthBloc(r).forgotPassword('e'), 'forgotPassword', ['e']],
  [
    'AuthBloc.resetPassword',
    (r) => new AuthBloc(r).resetPassword('t', 'p', 'c'),
    'resetPassword',
    ['t', 'p', 'c'],
  ],
  [
    'AuthBloc.activateAccount',
    (r) => new AuthBloc(r).activateAccount('t', 'p', 'c'),
    'activateAccount',
    ['t', 'p', 'c'],
  ],
  [
    'AuthBloc.verifyEmailAddress',
    (r) => new AuthBloc(r).verifyEmailAddress('t'),
    'verifyEmailAddress',
    ['t'],
  ],
  [
    'AuthBloc.getCellphoneVerification',
    (r) => new AuthBloc(r).getCellphoneVerification(7),
    'getCellphoneVerification',
    [7],
  ],
  [
    'AuthBloc.postCellphoneOTP',
    (r) => new AuthBloc(r).postCellphoneOTP(7, '082'),
    'postCellphoneOTP',
    [7, '082'],
  ],
  [
    'AuthBloc.verifyMobileOtp',
    (r) => new AuthBloc(r).verifyMobileOtp(7, '082', '1'),
    'verifyMobileOtp',
    [7, '082', '1'],
  ],
  ['AuthBloc.deleteAccount', (r) => new AuthBloc(r).deleteAccount(7), 'deleteAccount', [7]],
  [
    'CalculatorBloc.getQuote',
    (r) => new CalculatorBloc(r).getQuote({ a: 1 }),
    'getQuote',
    [{ a: 1 }],
  ],
  ['MeterBloc.getUserMeters', (r) => new MeterBloc(r).getUserMeters(7), 'getUserMeters', [7]],
  ['MeterBloc.getMeterById', (r) => new MeterBloc(r).getMeterById(5), 'getMeterById', [5]],
  [
    'MeterBloc.getMeterByNumber',
    (r) => new MeterBloc(r).getMeterByNumber('0123'),
    'getMeterByNumber',
    ['0123'],
  ],
  [
    'MeterBloc.checkMeterNumber',
    (r) => new MeterBloc(r).checkMeterNumber('0123'),
    'checkMeterNumber',
    ['0123'],
  ],
  ['MeterBloc.linkMeter', (r) => new MeterBloc(r).linkMeter(7, '0123'), 'linkMeter', [7, '0123']],
  ['MeterBloc.unlinkMeter', (r) => new MeterBloc(r).unlinkMeter(7, 5), 'unlinkMeter', [7, 5]],
  [
    'MeterBloc.getUserVerification',
    (r) => new MeterBloc(r).getUserVerification(3, 5, 7),
    'getUserVerification',
    [3, 5, 7],
  ],
  [
    'MeterBloc.updateUserVerification',
    (r) => new MeterBloc(r).updateUserVerification(3, 5, 7, 4),
    'updateUserVerification',
    [3, 5, 7, 4],
  ],
  [
    'TariffBloc.getBuildingMeterCount',
    (r) => new TariffBloc(r).getBuildingMeterCount(11),
    'getBuildingMeterCount',
    [11],
  ],
  [
    'TariffBloc.getTariffPreferences',
    (r) => new TariffBloc(r).getTariffPreferences(5, 'm'),
    'getTariffPreferences',
    [5, 'm'],
  ],
  [
    'TariffBloc.getApplicableTariffs',
    (r) => new TariffBloc(r).getApplicableTariffs(5, 'm'),
    'getApplicableTariffs',
    [5, 'm'],
  ],
  [
    'TariffBloc.getTariffBreakdowns',
    (r) => new TariffBloc(r).getTariffBreakdowns(5, 'm'),
    'getTariffBreakdowns',
    [5, 'm'],
  ],
  [
    'TokenBloc.getTokensByQuery',
    (r) => new TokenBloc(r).getTokensByQuery('m', 's', 'e'),
    'getTokensByQuery',
    ['m', 's', 'e'],
  ],
  ['TokenBloc.getQuote', (r) => new TokenBloc(r).getQuote({ a: 1 }), 'getQuote', [{ a: 1 }]],
  ['TokenBloc.getTokenInvoice', (r) => new TokenBloc(r).getTokenInvoice(9), 'getTokenInvoice', [9]],
  [
    'TokenBloc.postTokenInvoiceEmail',
    (r) => new TokenBloc(r).postTokenInvoiceEmail(9, 'e'),
    'postTokenInvoiceEmail',
    [9, 'e'],
  ],
  [
    'TokenBloc.getTransactionsMonthlyTotal',
    (r) => new TokenBloc(r).getTransactionsMonthlyTotal(5, 'd'),
    'getTransactionsMonthlyTotal',
    [5, 'd'],
  ],
  [
    'TokenBloc.purchaseHash',
    (r) => new TokenBloc(r).purchaseHash({ gateway: '1' }),
    'purchaseHash',
    [{ gateway: '1' }],
  ],
  ['TokenBloc.paymentStatus', (r) => new TokenBloc(r).paymentStatus(77), 'paymentStatus', [77]],
  [
    'TokenBloc.postSupportReport',
    (r) =>
      new TokenBloc(r).postSupportReport({ meterNumber: 'm', tokenId: 9, kind: 'other', text: '' }),
    'postSupportReport',
    [{ meterNumber: 'm', tokenId: 9, kind: 'other', text: '' }],
  ],
  ['UserBloc.getProfile', (r) => new UserBloc(r).getProfile(7), 'getProfileById', [7]],
  [
    'UserBloc.updateProfile',
    (r) => new UserBloc(r).updateProfile({ id: 7 } as never),
    'updateProfileById',
    [{ id: 7 }],
  ],
  [
    'UserBloc.getCommunicationPreference',
    (r) => new UserBloc(r).getCommunicationPreference(7),
    'getCommunicationPreferenceById',
    [7],
  ],
  [
    'UserBloc.updateCommunicationPreference',
    (r) => new UserBloc(r).updateCommunicationPreference(2),
    'updateCommunicationPreferenceById',
    [2],
  ],
  [
    'UserBloc.changePasswordByUserId',
    (r) => new UserBloc(r).changePasswordByUserId('n', 'c'),
    'changePasswordByUserId',
    ['n', 'c'],
  ],
  ['UserBloc.changeEmail', (r) => new UserBloc(r).changeEmail('e'), 'changeUserEmail', ['e']],
];

describe('blocs', () => {
  it.each(forwarded)(
    '%s forwards to the repository and converts its result',
    async (_name, call, op, args) => {
      // A fresh recorder for each row keeps the calls of one row out of the next.
      const { repository, calls } = recordingRepository(failure);
      const answer = await call(repository);
      // The whole list is compared, so a second call or an extra argument fails the row as well as
      // a wrong name.
      expect(calls).toEqual([[op, args]]);
      expect(answer).toBeInstanceOf(BlocResponse);
      // The spread compares the response's own fields as a plain object. `toEqual` treats an
      // undefined field like a missing one, so `payload: undefined` accepts both, but a timestamp
      // carried over would fail.
      expect({ ...(answer as BlocResponse) }).toEqual({
        payload: undefined,
        message: 'No Meters found, Try refresh',
        errorCode: 404,
      });
    },
  );

  // Clearings have their own table because the repository answers them with a different record.
  // Here too a name can change on the way: `clearCacheTariffs` must arrive as
  // `clearCacheForTariffs`.
  it.each([
    ['clearCacheEntirely', (b: CacheBloc) => b.clearCacheEntirely(), 'clearCacheEntirely', []],
    [
      'clearCacheUserMeters',
      (b: CacheBloc) => b.clearCacheUserMeters(),
      'clearCacheUserMeters',
      [],
    ],
    ['clearCacheTariffs', (b: CacheBloc) => b.clearCacheTariffs(), 'clearCacheForTariffs', []],
    [
      'clearCacheProfileDetails',
      (b: CacheBloc) => b.clearCacheProfileDetails(),
      'clearCacheProfileDetails',
      [],
    ],
    [
      'clearCacheTokenByTokenId',
      (b: CacheBloc) => b.clearCacheTokenByTokenId(9),
      'clearCacheTokenByTokenId',
      [9],
    ],
    [
      'clearCacheTokenByMeterNumber',
      (b: CacheBloc) => b.clearCacheTokenByMeterNumber('m'),
      'clearCacheTokenByMeterNumber',
      ['m'],
    ],
  ])('CacheBloc.%s turns the clearing record into a response', async (_name, call, op, args) => {
    // The record takes the code first and the message second; both must come out under their own
    // names in the response.
    const { repository, calls } = recordingRepository(
      new RepositoryCacheHandlerResponse(503, 'Maintenance'),
    );
    const answer = await call(new CacheBloc(repository));
    expect(calls).toEqual([[op, args]]);
    expect({ ...answer }).toEqual({ payload: undefined, message: 'Maintenance', errorCode: 503 });
  });

  it('passes a payload on and drops the timestamp', async () => {
    // With neither message nor error code, this answer stands for a success.
    const { repository } = recordingRepository(
      new RepositoryResponse({ payload: [1], timestamp: new Date() }),
    );
    // This operation goes through the session check, so the payload survives only because no
    // sign-in or sign-out happens between the call and its answer; otherwise a 401 response would
    // replace it.
    const answer = await new MeterBloc(repository).getUserMeters(7);
    expect({ ...answer }).toEqual({ payload: [1], message: undefined, errorCode: undefined });
    expect(answer.isSuccess).toBe(true);
  });

  it('refuses a meter count without building before reaching the repository', async () => {
    const { repository, calls } = recordingRepository(failure);
    // The method is async, so its `TypeError` arrives as a rejected promise and not as a throw at
    // the call. An undefined id takes the same branch as null.
    await expect(new TariffBloc(repository).getBuildingMeterCount(null)).rejects.toThrow(TypeError);
    // The id is checked before the session is marked or the repository is called, so nothing may
    // be recorded.
    expect(calls).toEqual([]);
  });

  it('logs out through the repository and answers nothing', async () => {
    const { repository, calls } = recordingRepository(undefined);
    // Logout has no `BlocResponse` to compare, so the test checks for an undefined result and a
    // single call without arguments.
    await expect(new AuthBloc(repository).logout()).resolves.toBeUndefined();
    expect(calls).toEqual([['logout', []]]);
  });
});

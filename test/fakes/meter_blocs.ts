// Fake blocs and records for the meter screens' tests. Every fake operation is a jest mock
// answering a BlocResponse; a test replaces the answers it cares about.
import { type Fake, cleared, fail, fakeBloc, ok } from './fake_bloc';
import type { AppBlocs } from '../../src/blocs/app_scopes';
import { BlocResponse } from '../../src/classes/bloc_response';
import type { CacheBloc } from '../../src/blocs/cache_bloc';
import type { CalculatorBloc } from '../../src/blocs/calculator_bloc';
import type { MeterBloc } from '../../src/blocs/meter_bloc';
import type { TariffBloc } from '../../src/blocs/tariff_bloc';
import type { LastPurchase, PendingPayment, TokenBloc } from '../../src/blocs/token_bloc';
import { Meter } from '../../src/models/meter';
import { Token } from '../../src/models/token';
import { UserVerification } from '../../src/models/user_verification';

export { cleared, fail, ok, type Fake } from './fake_bloc';

/**
 * The eight named operations answer a failure that carries their own name, so a test must set each
 * one its screen calls. The two saved-meter operations are quiet instead: reading answers a 404,
 * as on a phone that has saved nothing, and saving resolves to nothing.
 */
export function fakeMeterBloc(): Fake<MeterBloc> {
  return fakeBloc<MeterBloc>(
    [
      'getUserMeters',
      'getMeterById',
      'getMeterByNumber',
      'checkMeterNumber',
      'linkMeter',
      'unlinkMeter',
      'getUserVerification',
      'updateUserVerification',
    ],
    {
      getSavedMeters: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
      saveShownMeters: jest.fn(async () => undefined),
    },
  );
}

export function fakeTokenBloc(): Fake<TokenBloc> {
  // Held in a constant because `getTokenPages` below calls this very mock. A test should set new
  // answers on it, as with mockImplementation; putting another mock in the property would leave
  // `getTokenPages` asking this one.
  const getTokensByQuery = jest.fn(async (..._query: [string, string, string]) =>
    ok<Token[]>([]),
  );
  return fakeBloc<TokenBloc>(
    ['getQuote', 'getTokenInvoice', 'postTokenInvoiceEmail', 'purchaseHash', 'paymentStatus'],
    {
      getTokensByQuery,
      // The history's two hand-overs, from what `getTokensByQuery` is set to answer: the
      // whole list in the first (a test of the second sets this one itself).
      getTokenPages: jest.fn(async (...query: [string, string, string]) => {
        // A failure carries no payload and goes through unchanged. A success is copied into a new
        // response so that the original keeps its plain list; an empty list is truthy, so it still
        // becomes `{ first: [] }`.
        const response = await getTokensByQuery(...query);
        const { payload } = response;
        return payload
          ? Object.assign(new BlocResponse(), response, { payload: { first: payload } })
          : response;
      }),
      askTokensAhead: jest.fn(),
      getTransactionsMonthlyTotal: jest.fn(async () => ok([])),
      saveBoughtToken: jest.fn(async () => undefined),
      saveShownInvoice: jest.fn(async () => undefined),
      saveShownTokens: jest.fn(async () => undefined),
      getSavedTokens: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
      getSavedToken: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
      ...purchaseOutcomesInMemory(),
    },
  );
}

/** The phone's purchase outcomes kept in memory, with the store's rules (first start kept). */
export function purchaseOutcomesInMemory() {
  // Both variables live in this call's closure, so each fake token bloc starts with no outcomes
  // and shares none with another test.
  const pending = new Map<number, PendingPayment>();
  let last: LastPurchase | undefined;
  return {
    addPendingPayment: jest.fn(async (p: Omit<PendingPayment, 'startedAt' | 'checkedAt'>) => {
      // The spread order lets a second add update the payment without losing its earlier check or
      // token. If payment 78 is added at 1000 and again at 5000, `startedAt` stays 1000, which
      // also keeps its place in the oldest-first list.
      const before = pending.get(p.paymentId);
      pending.set(p.paymentId, { ...before, ...p, startedAt: before?.startedAt ?? Date.now() });
    }),
    markPaymentChecked: jest.fn(async (paymentId: number, tokenId?: number) => {
      // A payment that was never added, or is already removed, is ignored and not created here. A
      // missing or zero `tokenId` leaves the one stored before.
      const p = pending.get(paymentId);
      if (p)
        pending.set(paymentId, { ...p, checkedAt: Date.now(), ...(tokenId ? { tokenId } : {}) });
    }),
    removePendingPayment: jest.fn(async (paymentId: number) => {
      pending.delete(paymentId);
    }),
    getPendingPayments: jest.fn(async () =>
      [...pending.values()].sort((a, b) => a.startedAt - b.startedAt),
    ),
    setLastPurchase: jest.fn(async (tokenId: number, meterNumber?: string) => {
      // The record is replaced whole: without a `meterNumber` the earlier purchase's number is not
      // carried over.
      last = { tokenId, meterNumber, savedAt: Date.now() };
    }),
    getLastPurchase: jest.fn(async () => last),
  };
}

export function fakeTariffBloc(): Fake<TariffBloc> {
  return fakeBloc<TariffBloc>([
    'getBuildingMeterCount',
    'getTariffPreferences',
    'getApplicableTariffs',
    'getTariffBreakdowns',
  ]);
}

export function fakeCacheBloc(): Fake<CacheBloc> {
  // Nothing is listed as unexpected, so a clearing operation missing here is undefined and calling
  // it throws.
  return fakeBloc<CacheBloc>([], {
    clearCacheEntirely: jest.fn(async () => cleared()),
    clearCacheUserMeters: jest.fn(async () => cleared()),
    clearCacheTariffs: jest.fn(async () => cleared()),
    clearCacheProfileDetails: jest.fn(async () => cleared()),
    clearCacheTokenByTokenId: jest.fn(async () => cleared()),
    clearCacheTokenByMeterNumber: jest.fn(async () => cleared()),
  });
}

export function fakeCalculatorBloc(): Fake<CalculatorBloc> {
  return fakeBloc<CalculatorBloc>(['getQuote']);
}

/**
 * The blocs option of renderScreen: the given fakes, and fakes for the rest, so no test
 * reaches a real repository. The sign-in and profile blocs are never used by these screens.
 */
export function asBlocs(fakes: {
  meter?: Fake<MeterBloc>;
  token?: Fake<TokenBloc>;
  tariff?: Fake<TariffBloc>;
  cache?: Fake<CacheBloc>;
  calculator?: Fake<CalculatorBloc>;
}): Partial<AppBlocs> {
  // Fakes made here by default can be reached only through the returned record, so a test that
  // checks calls passes its own. The cast hides that `auth` has only `logout` and `user` has
  // nothing.
  return {
    meter: fakes.meter ?? fakeMeterBloc(),
    token: fakes.token ?? fakeTokenBloc(),
    tariff: fakes.tariff ?? fakeTariffBloc(),
    cache: fakes.cache ?? fakeCacheBloc(),
    calculator: fakes.calculator ?? fakeCalculatorBloc(),
    auth: { logout: jest.fn(async () => undefined) },
    user: {},
  } as unknown as Partial<AppBlocs>;
}

export function demoMeter(fields: Partial<Meter> = {}): Meter {
  // `fields` is spread last and only one level deep: passing `building: { id: 8 }` drops the
  // default name and margin too.
  return new Meter({
    id: 11,
    name: 'Kitchen',
    number: '01234567890',
    state: 'Ok',
    prepaidClass: 0,
    building: { id: 7, name: 'Sunset Court', client_margin: 0.0 },
    franchise: {},
    meterType: { name: 'Split Prepaid', prepaid_class: 0 },
    sgc: {},
    unit: { id: 21 },
    ...fields,
  });
}

export function verification(state: number): UserVerification {
  // The unit and meter ids match those of `demoMeter`, so the two records belong together by
  // default.
  return new UserVerification({ id: 1, state, unitId: 21, meterId: 11, userId: 5 });
}

export function token(fields: Partial<Token> = {}): Token {
  // The meter number is that of `demoMeter`; `created` is text with the day before the month.
  return new Token({
    id: 100,
    amount: 15000,
    amountOriginal: 57.5,
    code: '12345678901234567890',
    classId: 0,
    subclass: 0,
    created: '18/12/2026 10:15:00',
    meterNumber: '01234567890',
    ...fields,
  });
}

// Fake blocs and records for the meter screens' tests. Every fake operation is a jest mock
// answering a BlocResponse; a test replaces the answers it cares about.
import { BlocResponse } from '../../src/classes/bloc_response';
import type { AppBlocs } from '../../src/blocs/app_scopes';
import type { CacheBloc } from '../../src/blocs/cache_bloc';
import type { CalculatorBloc } from '../../src/blocs/calculator_bloc';
import type { MeterBloc } from '../../src/blocs/meter_bloc';
import type { TariffBloc } from '../../src/blocs/tariff_bloc';
import type { TokenBloc } from '../../src/blocs/token_bloc';
import { Meter } from '../../src/models/meter';
import { Token } from '../../src/models/token';
import { UserVerification } from '../../src/models/user_verification';

export function ok<T>(payload: T): BlocResponse<T> {
  return new BlocResponse<T>({ payload });
}

export function fail(message: string, errorCode = 400): BlocResponse<never> {
  return new BlocResponse<never>({ message, errorCode });
}

export const cleared = () => new BlocResponse<never>({});

type Fake<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? jest.Mock<R, A> : T[K] };

function never(name: string) {
  return jest.fn(async () => fail(`${name} was not expected`));
}

export function fakeMeterBloc(): Fake<MeterBloc> {
  return {
    repository: undefined as never,
    getUserMeters: never('getUserMeters'),
    getMeterById: never('getMeterById'),
    getMeterByNumber: never('getMeterByNumber'),
    getSavedMeters: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
    checkMeterNumber: never('checkMeterNumber'),
    linkMeter: never('linkMeter'),
    unlinkMeter: never('unlinkMeter'),
    getUserVerification: never('getUserVerification'),
    updateUserVerification: never('updateUserVerification'),
  } as unknown as Fake<MeterBloc>;
}

export function fakeTokenBloc(): Fake<TokenBloc> {
  return {
    repository: undefined as never,
    getTokensByQuery: jest.fn(async () => ok([])),
    getQuote: never('getQuote'),
    getTokenInvoice: never('getTokenInvoice'),
    postTokenInvoiceEmail: never('postTokenInvoiceEmail'),
    getTransactionsMonthlyTotal: jest.fn(async () => ok([])),
    purchaseHash: never('purchaseHash'),
    paymentStatus: never('paymentStatus'),
    saveBoughtToken: jest.fn(async () => undefined),
    getSavedTokens: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
    getSavedToken: jest.fn(async () => fail('Nothing is saved on this phone.', 404)),
  } as unknown as Fake<TokenBloc>;
}

export function fakeTariffBloc(): Fake<TariffBloc> {
  return {
    repository: undefined as never,
    getBuildingMeterCount: never('getBuildingMeterCount'),
    getTariffPreferences: never('getTariffPreferences'),
    getApplicableTariffs: never('getApplicableTariffs'),
    getTariffBreakdowns: never('getTariffBreakdowns'),
  } as unknown as Fake<TariffBloc>;
}

export function fakeCacheBloc(): Fake<CacheBloc> {
  return {
    repository: undefined as never,
    clearCacheEntirely: jest.fn(async () => cleared()),
    clearCacheUserMeters: jest.fn(async () => cleared()),
    clearCacheTariffs: jest.fn(async () => cleared()),
    clearCacheProfileDetails: jest.fn(async () => cleared()),
    clearCacheTokenByTokenId: jest.fn(async () => cleared()),
    clearCacheTokenByMeterNumber: jest.fn(async () => cleared()),
  } as unknown as Fake<CacheBloc>;
}

export function fakeCalculatorBloc(): Fake<CalculatorBloc> {
  return {
    repository: undefined as never,
    getQuote: never('getQuote'),
  } as unknown as Fake<CalculatorBloc>;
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
  return new UserVerification({ id: 1, state, unitId: 21, meterId: 11, userId: 5 });
}

export function token(fields: Partial<Token> = {}): Token {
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

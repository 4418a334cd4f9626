// Fake blocs and records for the profile and account screens' tests. Every fake operation
// is a jest mock answering a success; a test replaces the answers it cares about.
import { BlocResponse } from '../../src/classes/bloc_response';
import type { AppBlocs } from '../../src/blocs/app_scopes';
import type { AuthBloc } from '../../src/blocs/auth_bloc';
import type { CacheBloc } from '../../src/blocs/cache_bloc';
import type { UserBloc } from '../../src/blocs/user_bloc';
import { CommunicationPreference } from '../../src/models/communication_preference';
import { Profile, type ProfileFields } from '../../src/models/profile';

export function ok<T>(payload: T): BlocResponse<T> {
  return new BlocResponse<T>({ payload });
}

export function fail(message: string, errorCode = 400): BlocResponse<never> {
  return new BlocResponse<never>({ message, errorCode });
}

type Fake<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? jest.Mock<R, A> : T[K] };

export function fakeUserBloc(): Fake<UserBloc> {
  return {
    repository: undefined as never,
    getProfile: jest.fn(async () => ok(demoProfile())),
    updateProfile: jest.fn(async (p: Profile) => ok(p)),
    getCommunicationPreference: jest.fn(async () => ok(preference(1))),
    updateCommunicationPreference: jest.fn(async (t: number) =>
      ok(new CommunicationPreference({ type: t, userId: 5 })),
    ),
    changePasswordByUserId: jest.fn(async () => ok(200)),
    changeEmail: jest.fn(async () => ok(200)),
  } as unknown as Fake<UserBloc>;
}

export function fakeAuthBloc(): Fake<AuthBloc> {
  return {
    repository: undefined as never,
    getCellphoneVerification: jest.fn(async () => ok({ verified: true })),
    deleteAccount: jest.fn(async () => ok({})),
  } as unknown as Fake<AuthBloc>;
}

export function fakeCacheBloc(): Fake<CacheBloc> {
  const cleared = () => new BlocResponse<never>({});
  return {
    repository: undefined as never,
    clearCacheEntirely: jest.fn(async () => cleared()),
    clearCacheProfileDetails: jest.fn(async () => cleared()),
  } as unknown as Fake<CacheBloc>;
}

export function asBlocs(blocs: {
  user?: Fake<UserBloc>;
  auth?: Fake<AuthBloc>;
  cache?: Fake<CacheBloc>;
}): Partial<AppBlocs> {
  return blocs as unknown as Partial<AppBlocs>;
}

export function demoProfile(fields: Partial<ProfileFields> = {}): Profile {
  return new Profile({
    id: 5,
    idNumber: '8001015009087',
    cell: '0821234567',
    email: 'tenant@example.com',
    firstName: 'Thandi',
    lastName: 'Mokoena',
    paymentReportCc: false,
    username: 'tenant@example.com',
    address: {},
    userVerifications: [],
    meters: [],
    ...fields,
  });
}

export function preference(type?: number): CommunicationPreference {
  return new CommunicationPreference({ type, userId: 5 });
}

/** The blocs not faked are real ones; they need the settings to be made (nothing is sent). */
export const TEST_SETTINGS =
  'ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV';

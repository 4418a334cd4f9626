// Fake blocs and records for the profile and account screens' tests. Every fake operation
// is a jest mock answering a success; a test replaces the answers it cares about.
import { type Fake, cleared, fakeBloc, ok } from './fake_bloc';
import type { AppBlocs } from '../../src/blocs/app_scopes';
import type { AuthBloc } from '../../src/blocs/auth_bloc';
import type { CacheBloc } from '../../src/blocs/cache_bloc';
import type { UserBloc } from '../../src/blocs/user_bloc';
import { CommunicationPreference } from '../../src/models/communication_preference';
import { Profile, type ProfileFields } from '../../src/models/profile';

export { fail, ok, type Fake } from './fake_bloc';

export function fakeUserBloc(): Fake<UserBloc> {
  return fakeBloc<UserBloc>([], {
    getProfile: jest.fn(async () => ok(demoProfile())),
    updateProfile: jest.fn(async (p: Profile) => ok(p)),
    getCommunicationPreference: jest.fn(async () => ok(preference(1))),
    updateCommunicationPreference: jest.fn(async (t: number) =>
      ok(new CommunicationPreference({ type: t, userId: 5 })),
    ),
    changePasswordByUserId: jest.fn(async () => ok(200)),
    changeEmail: jest.fn(async () => ok(200)),
  });
}

export function fakeAuthBloc(): Fake<AuthBloc> {
  return fakeBloc<AuthBloc>([], {
    getCellphoneVerification: jest.fn(async () => ok({ verified: true })),
    deleteAccount: jest.fn(async () => ok({})),
  });
}

export function fakeCacheBloc(): Fake<CacheBloc> {
  return fakeBloc<CacheBloc>([], {
    clearCacheEntirely: jest.fn(async () => cleared()),
    clearCacheProfileDetails: jest.fn(async () => cleared()),
  });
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

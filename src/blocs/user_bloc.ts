import { asAnswered, forTenant } from './forward';
import type { Repository } from '../resources/repository';

/** The signed-in user's profile, notification preference, password and e-mail address. */
export class UserBloc {
  constructor(readonly repository: Repository) {}

  readonly getProfile = forTenant(this, 'getProfileById');

  readonly updateProfile = forTenant(this, 'updateProfileById');

  readonly getCommunicationPreference = forTenant(this, 'getCommunicationPreferenceById');

  /** For the signed-in user (the repository reads the stored user id). */
  readonly updateCommunicationPreference = forTenant(this, 'updateCommunicationPreferenceById');

  readonly changePasswordByUserId = forTenant(this, 'changePasswordByUserId');

  /** On any answer the session ends: the cache and the session store are emptied. */
  readonly changeEmail = asAnswered(this, 'changeUserEmail');
}

import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { CommunicationPreference } from '../models/communication_preference';
import type { Profile } from '../models/profile';
import type { Repository } from '../resources/repository';

/** The signed-in user's profile, notification preference, password and e-mail address. */
export class UserBloc {
  constructor(readonly repository: Repository) {}

  async getProfile(userId: number): Promise<BlocResponse<Profile>> {
    return forSession(() => this.repository.getProfileById(userId));
  }

  async updateProfile(profile: Profile): Promise<BlocResponse<Profile>> {
    return forSession(() => this.repository.updateProfileById(profile));
  }

  async getCommunicationPreference(userId: number): Promise<BlocResponse<CommunicationPreference>> {
    return forSession(() => this.repository.getCommunicationPreferenceById(userId));
  }

  /** For the signed-in user (the repository reads the stored user id). */
  async updateCommunicationPreference(
    commType: number,
  ): Promise<BlocResponse<CommunicationPreference>> {
    return forSession(() => this.repository.updateCommunicationPreferenceById(commType));
  }

  async changePasswordByUserId(
    ...args: Parameters<Repository['changePasswordByUserId']>
  ): Promise<BlocResponse<number>> {
    return forSession(() => this.repository.changePasswordByUserId(...args));
  }

  /** On any answer the session ends: the cache and the session store are emptied. */
  async changeEmail(email: string): Promise<BlocResponse<number>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.changeUserEmail(email));
  }
}

import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { JsonMap } from '../models/json';
import type { Repository } from '../resources/repository';

/** Sign-in, sign-up, password recovery, mobile verification and account deletion. */
export class AuthBloc {
  constructor(readonly repository: Repository) {}

  async login(...args: Parameters<Repository['login']>): Promise<BlocResponse<string>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.login(...args));
  }

  async signup(...args: Parameters<Repository['signup']>): Promise<BlocResponse<string>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.signup(...args));
  }

  async forgotPassword(email: string): Promise<BlocResponse<unknown>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.forgotPassword(email));
  }

  async resetPassword(
    ...args: Parameters<Repository['resetPassword']>
  ): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.resetPassword(...args));
  }

  async activateAccount(
    ...args: Parameters<Repository['activateAccount']>
  ): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.activateAccount(...args));
  }

  async verifyEmailAddress(token: string): Promise<BlocResponse<number>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.verifyEmailAddress(token));
  }

  async getCellphoneVerification(userId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.getCellphoneVerification(userId));
  }

  async postCellphoneOTP(
    ...args: Parameters<Repository['postCellphoneOTP']>
  ): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.postCellphoneOTP(...args));
  }

  async verifyMobileOtp(
    ...args: Parameters<Repository['verifyMobileOtp']>
  ): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.verifyMobileOtp(...args));
  }

  async deleteAccount(userId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.deleteAccount(userId));
  }

  async logout(): Promise<void> {
    await this.repository.logout();
  }
}

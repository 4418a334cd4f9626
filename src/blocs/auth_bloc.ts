import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { JsonMap } from '../models/json';
import type { Repository } from '../resources/repository';

/** Sign-in, sign-up, password recovery, mobile verification and account deletion. */
export class AuthBloc {
  constructor(readonly repository: Repository) {}

  async login(username: string, password: string): Promise<BlocResponse<string>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.login(username, password));
  }

  async signup(
    meterNumber: string,
    firstName: string,
    lastName: string,
    username: string,
    idNumber: string,
  ): Promise<BlocResponse<string>> {
    return BlocResponse.fromRepositoryResponse(
      await this.repository.signup(meterNumber, firstName, lastName, username, idNumber),
    );
  }

  async forgotPassword(email: string): Promise<BlocResponse<unknown>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.forgotPassword(email));
  }

  async resetPassword(
    token: string,
    password: string,
    confirmPassword: string,
  ): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(
      await this.repository.resetPassword(token, password, confirmPassword),
    );
  }

  async activateAccount(
    token: string,
    password: string,
    confirmPassword: string,
  ): Promise<BlocResponse<JsonMap>> {
    return BlocResponse.fromRepositoryResponse(
      await this.repository.activateAccount(token, password, confirmPassword),
    );
  }

  async verifyEmailAddress(token: string): Promise<BlocResponse<number>> {
    return BlocResponse.fromRepositoryResponse(await this.repository.verifyEmailAddress(token));
  }

  async getCellphoneVerification(userId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.getCellphoneVerification(userId));
  }

  async postCellphoneOTP(userId: number, msisdn: string): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.postCellphoneOTP(userId, msisdn));
  }

  async verifyMobileOtp(
    userId: number,
    msisdn: string,
    otp: string,
  ): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.verifyMobileOtp(userId, msisdn, otp));
  }

  async deleteAccount(userId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.deleteAccount(userId));
  }

  async logout(): Promise<void> {
    await this.repository.logout();
  }
}

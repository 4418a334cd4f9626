// The signed-out side's steps that ask the back-end: signing in, the verified-number check
// that decides where a signed-in user goes, the e-mail verification link, a new password
// from a reset or an activation link, and the sign-up itself. Each answers what the screen
// needs or raises the refusal as an AppException, so screens only draw and navigate.
import { useMemo } from 'react';

import { useAuthBloc } from '../blocs/auth_provider';
import { AppException } from '../widgets/handle_error';
import { readUserId } from './session_user';

export interface NewPassword {
  token: string;
  password: string;
  confirmPassword: string;
}

export type PasswordOutcome = { isSet: true } | { isSet: false; refusal: string | undefined };

export interface SignUpDetails {
  meterNumber: string;
  firstName: string;
  lastName: string;
  email: string;
  idNumber: string;
}

export interface SignInSteps {
  /** Signs in; answers the stored user id. */
  signIn(username: string, password: string): Promise<number>;
  /** Whether the back-end holds the user's mobile number verified. */
  isMobileVerified(userId: number): Promise<boolean>;
  /** Confirms a new e-mail address with the token of its link. */
  verifyEmailAddress(token: string): Promise<void>;
  /** Sets the new password; a refusal comes back with the back-end's words (if any). */
  setPassword(details: NewPassword, accountActivate: boolean): Promise<PasswordOutcome>;
  signUp(details: SignUpDetails): Promise<void>;
}

export function useSignInSteps(): SignInSteps {
  const authBloc = useAuthBloc();
  return useMemo(
    () => ({
      async signIn(username, password) {
        const response = await authBloc.login(username, password);
        if (response.payload !== 'success') throw new AppException(response.message);
        return readUserId();
      },
      async isMobileVerified(userId) {
        const response = await authBloc.getCellphoneVerification(userId);
        const payload = response.payload;
        if (payload == null || typeof payload !== 'object' || !('verified' in payload)) {
          throw new AppException(response.message);
        }
        return payload.verified === true;
      },
      async verifyEmailAddress(token) {
        const response = await authBloc.verifyEmailAddress(token);
        if (response.payload !== 200) throw new AppException(response.message);
      },
      async setPassword({ token, password, confirmPassword }, accountActivate) {
        const response = await (accountActivate
          ? authBloc.activateAccount(token, password, confirmPassword)
          : authBloc.resetPassword(token, password, confirmPassword));
        return response.isSuccess
          ? { isSet: true }
          : { isSet: false, refusal: response.message ?? undefined };
      },
      async signUp({ meterNumber, firstName, lastName, email, idNumber }) {
        const response = await authBloc.signup(meterNumber, firstName, lastName, email, idNumber);
        if (response.payload !== 'success') throw new AppException(response.message);
      },
    }),
    [authBloc],
  );
}

export interface MobileVerificationSteps {
  /** Whether the back-end already holds the signed-in user's number verified. */
  isStoredVerified(): Promise<boolean>;
  /** Sends an OTP to the number. */
  sendOtp(msisdn: string): Promise<void>;
  /** Checks the OTP for the number; a refused one raises `notVerifiedText`. */
  checkOtp(msisdn: string, otp: string): Promise<void>;
}

export const notVerifiedText = 'Could not get verification status.';

export function useMobileVerificationSteps(): MobileVerificationSteps {
  const authBloc = useAuthBloc();
  return useMemo(
    () => ({
      async isStoredVerified() {
        const response = await authBloc.getCellphoneVerification(await readUserId());
        const payload = response.payload;
        const verified = payload != null && typeof payload === 'object' && payload['verified'];
        return verified === true || verified === 'true';
      },
      async sendOtp(msisdn) {
        const response = await authBloc.postCellphoneOTP(await readUserId(), msisdn);
        const payload = response.payload;
        if (payload == null || typeof payload !== 'object' || !('otp' in payload)) {
          throw new AppException(response.message);
        }
      },
      async checkOtp(msisdn, otp) {
        const response = await authBloc.verifyMobileOtp(await readUserId(), msisdn, otp);
        const payload = response.payload;
        if (payload == null || typeof payload !== 'object' || !('verified' in payload)) {
          throw new AppException(response.message);
        }
        if (payload.verified !== 'true') throw new AppException(notVerifiedText);
      },
    }),
    [authBloc],
  );
}

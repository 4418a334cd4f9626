/*
 * Account operations, each a closure that looks up the repository when called and forwards its
 * arguments there. Those that take a signed-in user go through the session check, so a payload
 * arriving after the session changed becomes a 401 response; the others convert whatever the
 * repository answers.
 */
import { asAnswered, forTenant } from './forward';
import type { Repository } from '../resources/repository';

/** Sign-in, sign-up, password recovery, mobile verification and account deletion. */
export class AuthBloc {
  constructor(readonly repository: Repository) {}

  readonly login = asAnswered(this, 'login');

  readonly signup = asAnswered(this, 'signup');

  readonly forgotPassword = asAnswered(this, 'forgotPassword');

  readonly resetPassword = asAnswered(this, 'resetPassword');

  readonly activateAccount = asAnswered(this, 'activateAccount');

  readonly verifyEmailAddress = asAnswered(this, 'verifyEmailAddress');

  readonly getCellphoneVerification = forTenant(this, 'getCellphoneVerification');

  readonly postCellphoneOTP = forTenant(this, 'postCellphoneOTP');

  readonly verifyMobileOtp = forTenant(this, 'verifyMobileOtp');

  readonly deleteAccount = forTenant(this, 'deleteAccount');

  /**
   * Nothing is converted here: a failure in the repository rejects to the caller.
   */
  async logout(): Promise<void> {
    await this.repository.logout();
  }
}

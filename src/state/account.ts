// Steps of the signed-out side that ask the back-end: whether a number is one of the
// operator's meters (sign-up) and a password-reset e-mail.
import { useCallback, useState } from 'react';

import { useAuthBloc } from '../blocs/auth_provider';
import { useMeterBloc } from '../blocs/meter_provider';
import { AppException } from '../widgets/handle_error';
import { useLoading } from '../widgets/use_loading';

export interface MeterCheck {
  isLoading: boolean;
  /**
   * Asks whether `number` is one of the operator's meters; `found` gets the number as the
   * back-end writes it (which may differ from what was typed). A refusal goes to the error
   * screen.
   */
  checkMeterNumber(number: string, found: (number: string) => void): Promise<void>;
}

export function useMeterCheck(): MeterCheck {
  const meterBloc = useMeterBloc();
  const { isLoading, run } = useLoading();
  const checkMeterNumber = useCallback(
    (number: string, found: (number: string) => void) =>
      run(async (answer) => {
        const response = await answer(meterBloc.checkMeterNumber(number));
        if (!response.isSuccess) throw new AppException(response.message);
        const payload = response.payload!;
        if (payload['id'] != null) found(String(payload['number'] ?? ''));
      }),
    [run, meterBloc],
  );
  return { isLoading, checkMeterNumber };
}

export interface PasswordResetMail {
  isLoading: boolean;
  /** The refusal shown with the form. */
  error: string | undefined;
  /** The back-end sent the mail: the page says how to go on. */
  emailSent: boolean;
  handleForgotPassword(email: string): Promise<void>;
}

export function usePasswordResetMail(): PasswordResetMail {
  const authBloc = useAuthBloc();
  const { isLoading, error, setError, run } = useLoading();
  const [emailSent, setEmailSent] = useState(false);
  const handleForgotPassword = useCallback(
    (email: string) =>
      run(async (answer) => {
        const response = await answer(authBloc.forgotPassword(email));
        if (response.isSuccess) {
          if (response.payload === 'success') setEmailSent(true);
        } else {
          // A failed resend shows the form with its message, not the "sent" page above it.
          setEmailSent(false);
          setError(response.message);
        }
      }),
    [authBloc, run, setError],
  );
  return { isLoading, error, emailSent, handleForgotPassword };
}

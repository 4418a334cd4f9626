// The resend of an OTP is held back for a minute by a one-second countdown; only one
// countdown runs at a time and it stops when the screen closes.
import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_SECONDS = 60;

export function resendLabel(resendCountdown: number): string {
  return resendCountdown <= 0 ? 'Resend OTP' : `Resend OTP ${resendCountdown}`;
}

export interface ResendCountdown {
  resendCountdown: number;
  /** Starts the minute again; a countdown already running goes on from the full minute. */
  restart(): void;
}

export function useResendCountdown(isShown: () => boolean): ResendCountdown {
  const [resendCountdown, setResendCountdownState] = useState(RESEND_SECONDS);
  const countdownRef = useRef(RESEND_SECONDS);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const setResendCountdown = useCallback((value: number) => {
    countdownRef.current = value;
    setResendCountdownState(value);
  }, []);

  const stopCountdown = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  useEffect(() => stopCountdown, [stopCountdown]);

  const restart = useCallback(() => {
    setResendCountdown(RESEND_SECONDS);
    if (timerRef.current !== null) return;
    timerRef.current = setInterval(() => {
      if (!isShown()) {
        stopCountdown();
        return;
      }
      const next = countdownRef.current - 1;
      setResendCountdown(next);
      if (next <= 0) stopCountdown();
    }, 1000);
  }, [isShown, setResendCountdown, stopCountdown]);

  return { resendCountdown, restart };
}

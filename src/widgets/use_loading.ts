// The one way a screen waits for the data layer. A run sets the loading flag, awaits its
// answers through `answer(...)`, and clears the flag when it ends. An answer that arrives
// after the screen has gone, or after a newer run of the same hook has started, is dropped:
// `answer` then never hands it back, so nothing after it runs and no state is set on a screen
// that no longer waits for it. A failure of a run that still counts goes to `onError`
// (by default the error screen).
import { useCallback, useEffect, useRef, useState } from 'react';

import { handleError } from './handle_error';

/** Raised inside a run whose answers no longer count; the hook swallows it. */
class DroppedAnswer extends Error {
  constructor() {
    super('dropped');
    this.name = 'DroppedAnswer';
  }
}

/** Awaits one answer of a run; throws past the rest of the run when it is no longer wanted. */
export type Answer = <T>(pending: Promise<T> | T) => Promise<T>;

/** Sets or clears the message a screen shows in place of its content. */
export type SetError = (message: string | undefined) => void;

export type RunStep = (answer: Answer, setError: SetError) => Promise<void> | void;

export interface LoadingOptions {
  /** The flag before the first run: true for a screen that loads as it opens. */
  initiallyLoading?: boolean;
  /** Where a failed run's error goes; the error screen unless said otherwise. */
  onError?: (error: unknown) => Promise<void> | void;
  /**
   * Whether a newer run drops the answers of one still under way (a reload). Off for a
   * screen whose runs are separate steps that all finish (one save after another).
   */
  latestOnly?: boolean;
}

export interface Loading {
  isLoading: boolean;
  /** Sets the flag outside a run (a screen whose own steps decide when it shows). */
  setLoading(value: boolean): void;
  /** A message to show in place of the content; the screen decides when it is set. */
  error: string | undefined;
  setError: SetError;
  /**
   * Runs a step with the flag set; resolves when it ended or was dropped. A `quiet` run
   * leaves the flag as it is while it waits (a cache clear before a reload keeps the content
   * on screen), and still counts as the newest run.
   */
  run(step: RunStep, how?: { quiet?: boolean }): Promise<void>;
  /** Whether the screen still shows, for a listener outside any run (a timer, an event). */
  isShown(): boolean;
}

export function useLoading(options: LoadingOptions = {}): Loading {
  const { initiallyLoading = false, latestOnly = true } = options;
  const [isLoading, setLoadingState] = useState(initiallyLoading);
  const [error, setErrorState] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  const latest = useRef(0);
  const running = useRef(0);
  const onError = useRef(options.onError ?? handleError);
  onError.current = options.onError ?? handleError;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const isShown = useCallback(() => shown.current, []);

  const setLoading = useCallback((value: boolean) => {
    if (shown.current) setLoadingState(value);
  }, []);

  const setError = useCallback((message: string | undefined) => {
    if (shown.current) setErrorState(message);
  }, []);

  const run = useCallback(
    async (step: RunStep, how: { quiet?: boolean } = {}) => {
      latest.current += 1;
      const ticket = latest.current;
      const counts = () => shown.current && (!latestOnly || ticket === latest.current);
      const answer: Answer = async (pending) => {
        const value = await pending;
        if (!counts()) throw new DroppedAnswer();
        return value;
      };
      running.current += 1;
      if (!how.quiet) setLoadingState(true);
      try {
        await step(answer, setError);
      } catch (failure) {
        if (!(failure instanceof DroppedAnswer) && counts()) await onError.current(failure);
      } finally {
        running.current -= 1;
        if (counts() && (latestOnly || running.current === 0)) setLoadingState(false);
      }
    },
    [latestOnly, setError],
  );

  return { isLoading, setLoading, error, setError, run, isShown };
}

/**
 * A load that runs as the screen opens and again whenever `step` changes (give it with
 * `useCallback`, so its dependencies say when the data is stale); `reload` runs it once more
 * on demand (pull-to-refresh, a retry button). Answers of a superseded load are dropped.
 */
export function useLoad(
  step: RunStep,
  options: Omit<LoadingOptions, 'latestOnly'> = {},
): Loading & { reload(): Promise<void> } {
  const loading = useLoading({ initiallyLoading: true, ...options, latestOnly: true });
  const { run } = loading;
  const reload = useCallback(() => run(step), [run, step]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...loading, reload };
}

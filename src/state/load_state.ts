// The one shape every area's data reaches a screen in, and the rules all areas share: what a
// load's status is, and what a refresh is (the area's cache cleared, then a load again; a
// clearing that failed says so and loads nothing). The loading hook of widgets/ stays the
// engine underneath: it drops answers of a superseded load or of a screen that has gone.
import { useCallback } from 'react';

import { isConnectionFailure, type FailureKind } from '../classes/connection_failure';
import { getLogger } from '../services/logging';
import type { Answer, Loading, RunStep } from '../widgets/use_loading';

export type LoadStatus = 'loading' | 'ready' | 'offline' | 'failed';

export interface LoadState<T> {
  status: LoadStatus;
  /** What was loaded (or, offline, what the phone kept); undefined until there is some. */
  data: T | undefined;
  /** Offline: when the data shown was saved on the phone (milliseconds). */
  savedAt: number | undefined;
  /** The message shown in place of the data. */
  error: string | undefined;
  /** Clears the area's cache and loads again. */
  refresh(): Promise<void>;
}

/** The status of a load from what it has: loading wins, then a failure, then kept data. */
export function statusOf(
  isLoading: boolean,
  error: string | undefined,
  savedAt: number | undefined,
): LoadStatus {
  if (isLoading) return 'loading';
  if (error !== undefined) return 'failed';
  if (savedAt !== undefined) return 'offline';
  return 'ready';
}

/**
 * A cache clearing's answer. It failed when it carries both a message and a code; an empty
 * message is no message.
 */
export interface ClearAnswer {
  message?: string | null;
  errorCode?: number | null;
}

export function cacheCleared(answer: ClearAnswer): boolean {
  return !answer.message || answer.errorCode == null;
}

export interface RefreshSteps {
  /** Clears the area's part of the cache. */
  clear(): Promise<ClearAnswer>;
  /** The clearing failed: its message. */
  clearFailed(message: string | undefined): void;
  /** Runs first: a retry starts from a clean slate. */
  before?(): void;
  /** The clearing succeeded, before the load starts again. */
  cleared?(): void;
  /**
   * Loads again within the refresh, so what is shown stays until the answer is in; without
   * it the area's own load runs again with the loader.
   */
  loadQuietly?: RunStep;
}

/**
 * The refresh of one area: the cache is cleared without the loader (the content stays while
 * it clears) and, when that succeeded, the data loads again; otherwise nothing loads and the
 * clearing's message is handed on. Give `steps` with `useMemo`.
 */
export function useRefresh(
  loading: Pick<Loading, 'run'> & { reload(): Promise<void> },
  steps: RefreshSteps,
): () => Promise<void> {
  const { run, reload } = loading;
  return useCallback(
    () =>
      run(
        async (answer, setError) => {
          steps.before?.();
          const answered = await answer(steps.clear());
          if (!cacheCleared(answered)) {
            steps.clearFailed(answered.message ?? undefined);
            return;
          }
          steps.cleared?.();
          if (steps.loadQuietly) await steps.loadQuietly(answer, setError);
          else await reload();
        },
        { quiet: true },
      ),
    [run, reload, steps],
  );
}

/** What the phone kept of an area, and when it was saved (milliseconds). */
export interface Kept<T> {
  items: T;
  savedAt: number;
}

/**
 * The offline fallback, the same for every area: a read that failed for the connection (by
 * its kind: lost or timed out, not refused and not unreadable) shows what the phone kept,
 * when it kept something.
 */
export async function keptWhenOffline<T>(
  failed: { kind?: FailureKind | null },
  readKept: () => Promise<{ payload?: Kept<T> | null }>,
  answer: Answer,
): Promise<Kept<T> | undefined> {
  if (!isConnectionFailure(failed)) return undefined;
  return (await answer(readKept())).payload ?? undefined;
}

const keptLogger = getLogger('KeptOnPhone');

/**
 * Keeps what a screen shows for use without signal. The screen does not wait for it (the
 * kept store's reads wait for its writes), and a save that fails is only logged.
 */
export function keepShown(op: string, save: () => Promise<void>): void {
  void Promise.resolve()
    .then(save)
    .catch((error: unknown) => keptLogger.severe(`(${op})`, error));
}

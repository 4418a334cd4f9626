// A meter's token history between two days: asked of the back-end (and kept on the phone
// for use without signal), or, when the connection failed, what the phone kept of it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useCacheBloc } from '../blocs/cache_provider';
import type { TokenBloc } from '../blocs/token_bloc';
import { useTokenBloc } from '../blocs/token_provider';
import type { Token } from '../models/token';
import { useLoading } from '../widgets/use_loading';
import { keptWhenOffline, statusOf, useRefresh, type LoadState } from './load_state';
import { fetchTokenPages } from './shown_data';
import { afterNextPaint } from '../platform/after_paint';

export { fetchTokens } from './shown_data';

export interface TokenHistoryState extends LoadState<Token[]> {
  data: Token[];
  /** Asks again for the days `range` gives now (SEARCH). */
  setTokensToState(): Promise<void>;
}

/**
 * The meter's tokens for the days `range` gives when asked (read at each load, so a SEARCH
 * right after a pick asks for the picked days); loaded as the history opens.
 */
export function useTokenHistory(
  meterNumber: string,
  range: () => { from: string; to: string },
): TokenHistoryState {
  const tokenBloc = useTokenBloc();
  const cacheBloc = useCacheBloc();
  // Loading from the first frame: the page's first build is the loader alone, and the query
  // leaves right after it.
  const { isLoading, error, setError, setLoading, run } = useLoading({ initiallyLoading: true });
  const [tokens, setTokens] = useState<Token[]>([]);
  // When the tokens shown are the ones the phone kept: the time they were saved.
  const [savedAt, setSavedAt] = useState<number | undefined>(undefined);

  // Resolved once the first page is in the screen (or the screen has gone): the rest waits
  // for that commit, then for its paint.
  const afterCommit = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    afterCommit.current?.();
    afterCommit.current = undefined;
  }, [tokens]);
  useEffect(
    () => () => {
      afterCommit.current?.();
    },
    [],
  );

  const load = useCallback(
    (bloc: TokenBloc | undefined) =>
      run(async (answer) => {
        if (!bloc) return;
        const { from, to } = range();
        const response = await answer(fetchTokenPages(bloc, meterNumber, from, to));
        if (response.payload === undefined || response.payload === null) {
          const saved = await keptWhenOffline(
            response,
            () => bloc.getSavedTokens(meterNumber),
            answer,
          );
          if (saved) {
            setTokens(saved.items);
            setSavedAt(saved.savedAt);
            setError(undefined);
          } else {
            setError(response.message);
          }
          return;
        }
        const pages = response.payload;
        setTokens(pages.first);
        setSavedAt(undefined);
        setError(undefined);
        if (!pages.whole) return;
        // The first page shows while the rest is read: the list drops its loader now, and
        // the whole list (or why it failed) replaces it once that frame has been painted. A
        // newer load (SEARCH, a refresh) or a screen gone drops this answer, but the rest is
        // read all the same, so the cache and the phone keep the whole list.
        setLoading(false);
        await new Promise<void>((committed) => {
          afterCommit.current?.();
          afterCommit.current = committed;
        });
        await afterNextPaint();
        const whole = await answer(pages.whole());
        if (whole.payload === undefined || whole.payload === null) {
          setError(whole.message);
        } else {
          setTokens(whole.payload);
        }
      }),
    [run, setError, setLoading, meterNumber, range],
  );

  useEffect(() => {
    void load(tokenBloc);
  }, [load, tokenBloc]);

  const setTokensToState = useCallback(() => load(tokenBloc), [load, tokenBloc]);
  const refresh = useRefresh(
    { run, reload: setTokensToState },
    useMemo(
      () => ({
        clear: () => cacheBloc.clearCacheTokenByMeterNumber(meterNumber),
        clearFailed: setError,
      }),
      [cacheBloc, meterNumber, setError],
    ),
  );

  return {
    status: statusOf(isLoading, error, savedAt),
    data: tokens,
    savedAt,
    error,
    refresh,
    setTokensToState,
  };
}

// The signed-in tenant's meters: the list as the meter list shows it (asked of the back-end
// and kept on the phone, or what the phone kept when the connection failed), the list a
// signed-in start asks for before its first screen is built, and the refresh.
import { useCallback, useMemo, useState } from 'react';

import type { BlocResponse } from '../classes/bloc_response';
import { useCacheBloc } from '../blocs/cache_provider';
import type { MeterBloc } from '../blocs/meter_bloc';
import { useMeterBloc } from '../blocs/meter_provider';
import type { Meter } from '../models/meter';
import { sessionGeneration } from '../services/session_generation';
import { useLoad, type Answer, type SetError } from '../widgets/use_loading';
import { keepShown, keptWhenOffline, statusOf, useRefresh, type LoadState } from './load_state';
import { readUserId, setSentryUserScope } from './session_user';

/** How long the list a start asked for is still taken by the first screen that wants it. */
export const START_LIST_VALID_MS = 5000;

interface StartList {
  userId: Promise<number | null>;
  generation: number;
  at: number;
  now: () => number;
  /** Nothing when there is no user to ask for. */
  answer: Promise<BlocResponse<Meter[]> | undefined>;
}

const startLists = new WeakMap<MeterBloc, StartList>();

/** The user's meters from the back-end, kept on the phone once they arrive. */
async function fetchUserMeters(
  bloc: MeterBloc,
  userId: number | string,
): Promise<BlocResponse<Meter[]>> {
  const response = await bloc.getUserMeters(userId);
  const meters = response.payload;
  if (response.isSuccess && meters)
    keepShown('saveShownMeters', () => bloc.saveShownMeters(meters));
  return response;
}

/**
 * A signed-in start asks for the meter list while the navigator and its screens are still
 * being built; the list's own request, when it comes soon after in the same session for the
 * same user, takes that answer instead of asking again.
 */
export function askMeterListAtStart(
  bloc: MeterBloc,
  userId: Promise<number | null>,
  now: () => number = Date.now,
): void {
  startLists.set(bloc, {
    userId,
    generation: sessionGeneration.current(),
    at: now(),
    now,
    answer: userId.then((id) => (id === null ? undefined : fetchUserMeters(bloc, id))),
  });
}

/** The user's meters: the answer a start asked for when it is his, otherwise a request. */
export async function getUserMeters(
  bloc: MeterBloc,
  userId: number | string,
): Promise<BlocResponse<Meter[]>> {
  const start = startLists.get(bloc);
  startLists.delete(bloc);
  const taken =
    start &&
    start.generation === sessionGeneration.current() &&
    start.now() - start.at <= START_LIST_VALID_MS &&
    String(await start.userId) === String(userId)
      ? await start.answer
      : undefined;
  return taken ?? fetchUserMeters(bloc, userId);
}

/** Every meter whose number contains the text, case-insensitively, in the list's order. */
export function filterMeters<T extends { number: string }>(allMeters: T[], text: string): T[] {
  if (text === '') return allMeters;
  const needle = text.toLowerCase();
  return allMeters.filter((meter) => meter.number.toLowerCase().includes(needle));
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export interface MeterListState extends LoadState<Meter[]> {
  /** The meters shown: after a search, those it matched. */
  data: Meter[];
  /** Shows the meters whose number contains `text`. */
  search(text: string): void;
}

/**
 * The meter list. `searchText` is the search field's text: kept meters come up already
 * narrowed by it (a fresh list shows whole, as the search was typed over the old one).
 */
export function useMeterList(searchText: () => string): MeterListState {
  const meterBlocInScope = useMeterBloc();
  const cacheBloc = useCacheBloc();
  // The bloc is taken once, as the screen opens, and kept for later refreshes.
  const [meterBloc] = useState<MeterBloc>(meterBlocInScope);
  const [allMeters, setAllMeters] = useState<Meter[]>([]);
  const [displayedMeters, setDisplayedMeters] = useState<Meter[]>([]);
  // When the meters shown are the ones the phone kept: the time they were saved.
  const [savedAt, setSavedAt] = useState<number | undefined>(undefined);

  const setMetersToState = useCallback(
    async (answer: Answer, setLoadError: SetError) => {
      await answer(setSentryUserScope());
      const userId = await answer(readUserId());
      const response = await answer(getUserMeters(meterBloc, userId));
      const meters = response.payload;
      if (meters != null) {
        if (meters.length > 0) {
          setAllMeters(meters);
          setDisplayedMeters(meters);
          setSavedAt(undefined);
          setLoadError(undefined);
        }
        return;
      }
      const saved = await keptWhenOffline(response, () => meterBloc.getSavedMeters(), answer);
      if (saved) {
        setAllMeters(saved.items);
        setDisplayedMeters(filterMeters(saved.items, searchText()));
        setSavedAt(saved.savedAt);
        setLoadError(undefined);
        return;
      }
      setLoadError(response.message ?? '');
    },
    [meterBloc, searchText],
  );
  const loading = useLoad(setMetersToState, {
    // A broken session (no usable user id) is shown in place of the list like any failed load.
    onError: (error) => loading.setError(errorText(error)),
  });
  const { isLoading, error, setError } = loading;
  const refresh = useRefresh(
    loading,
    useMemo(
      () => ({ clear: () => cacheBloc.clearCacheUserMeters(), clearFailed: setError }),
      [cacheBloc, setError],
    ),
  );

  return {
    status: statusOf(isLoading, error, savedAt),
    data: displayedMeters,
    savedAt,
    error,
    refresh,
    search: (text) => setDisplayedMeters(filterMeters(allMeters, text)),
  };
}

// The signed-in tenant's meters: the list as the meter list shows it (asked of the back-end
// and kept on the phone, or what the phone kept when the connection failed), the list a
// signed-in start asks for before its first screen is built, and the refresh.
import { useCallback, useMemo, useState } from 'react';

import { useTokenBloc } from '../blocs/token_provider';

import { useCacheBloc } from '../blocs/cache_provider';
import type { MeterBloc } from '../blocs/meter_bloc';
import { useMeterBloc } from '../blocs/meter_provider';
import { integerIn } from '../models/json';
import type { Meter } from '../models/meter';
import type { UserVerification } from '../models/user_verification';
import { pushNamed } from '../routes/navigation';
import { monthFromDate, sumTransactionTotals } from '../utils/figures';
import { AppException, handleError } from '../widgets/handle_error';
import { useLoad, useLoading, type Answer, type SetError } from '../widgets/use_loading';
import { keptWhenOffline, statusOf, useRefresh, type LoadState } from './load_state';
import { readUserId, setSentryUserScope } from './session_user';
import { getUserMeters } from './shown_data';

export { START_LIST_VALID_MS, askMeterListAtStart, getUserMeters } from './shown_data';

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

/**
 * The DETAILS tab's refresh: the cached meters are emptied and a fresh meter list opens; a
 * clearing that failed is shown in place of the cards.
 */
export function useMeterDetailsRefresh(): { error: string | undefined; refresh(): Promise<void> } {
  const cacheBloc = useCacheBloc();
  const { error, setError, run } = useLoading();
  const refresh = useRefresh(
    { run, reload: async () => pushNamed('/meters') },
    useMemo(
      () => ({ clear: () => cacheBloc.clearCacheUserMeters(), clearFailed: setError }),
      [cacheBloc, setError],
    ),
  );
  return { error, refresh };
}

export interface UserVerificationState {
  isLoading: boolean;
  verification: UserVerification | undefined;
  /** Sets the landlord's verification of the tenant to `newState`. */
  updateUserVerification(newState: number): void;
}

/** Whether the landlord verified the tenant for this meter; a failure goes to the error screen. */
export function useUserVerification(meter: Meter): UserVerificationState {
  const bloc = useMeterBloc();
  const [verification, setVerification] = useState<UserVerification | undefined>(undefined);

  // One load or update at a time: state 1 -> 3 -> 2 is driven by the buttons in sequence.
  const verificationStep = useCallback(
    (newState?: number) => async (answer: Answer) => {
      const userId = await answer(readUserId());
      const unitId = integerIn(meter.unit, 'id');
      if (unitId === undefined) throw new AppException('The unit has no id');
      const response = await answer(
        newState === undefined
          ? bloc.getUserVerification(unitId, meter.id, userId)
          : bloc.updateUserVerification(unitId, meter.id, userId, newState),
      );
      if (response.payload === undefined || response.payload === null) {
        throw new AppException(response.message);
      }
      setVerification(response.payload);
    },
    [bloc, meter],
  );

  const getUserVerification = useMemo(() => verificationStep(), [verificationStep]);
  const { isLoading, run } = useLoad(getUserVerification);
  const updateUserVerification = useCallback(
    (newState: number) => void run(verificationStep(newState)),
    [run, verificationStep],
  );
  return { isLoading, verification, updateUserVerification };
}

/**
 * What the tenant spent on the meter since the first of the month, in cents; undefined when
 * it could not be loaded (the failure also goes to the error screen).
 */
export function useMonthTotal(meter: Meter): number | undefined {
  const bloc = useTokenBloc();
  const [now] = useState(() => new Date());
  const [monthTotal, setMonthTotal] = useState<number | undefined>(0.0);

  const getTransactionsMonthlyTotal = useCallback(
    async (answer: Answer) => {
      const response = await answer(bloc.getTransactionsMonthlyTotal(meter.id, monthFromDate(now)));
      if (response.payload === undefined || response.payload === null) {
        throw new AppException(response.message);
      }
      setMonthTotal(sumTransactionTotals(response.payload));
    },
    [bloc, meter, now],
  );
  useLoad(getTransactionsMonthlyTotal, {
    onError: async (error) => {
      setMonthTotal(undefined);
      await handleError(error);
    },
  });
  return monthTotal;
}

/** Links the meter of that number to the tenant; `linked` runs once the back-end took it. */
export function useMeterLink(): {
  handleLinkMeter(number: string, linked: () => void): Promise<void>;
} {
  const bloc = useMeterBloc();
  const { run } = useLoading();
  const handleLinkMeter = (number: string, linked: () => void) =>
    run(async (answer) => {
      const userId = await answer(readUserId());
      const response = await answer(bloc.linkMeter(userId, number));
      if (!response.isSuccess) throw new AppException(response.message);
      linked();
    });
  return { handleLinkMeter };
}

/** The meter's id in the cached row; the unlink needs it, so without one nothing is sent. */
function meterIdOf(details: Record<string, unknown> | undefined): number | undefined {
  const id = details?.['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

export interface MeterUnlink {
  /** Nothing can be sent before the meter's cached row names its id, or while one is sent. */
  canUnlink: boolean;
  handleUnlinkMeter(unlinked: () => void): void;
}

/**
 * Unlinking the meter of that number: its id comes from the cached meter row (a failed read
 * changes nothing and shows nothing); `unlinked` runs once the back-end took it.
 */
export function useMeterUnlink(meterNumber: string): MeterUnlink {
  const bloc = useMeterBloc();
  const [meterDetails, setMeterDetails] = useState<Record<string, unknown> | undefined>(undefined);

  const getMeterByNumber = useCallback(
    async (answer: Answer) => {
      const payload = (await answer(bloc.getMeterByNumber(meterNumber))).payload;
      if (payload && typeof payload === 'object' && Object.keys(payload).length > 0) {
        setMeterDetails(payload as Record<string, unknown>);
      }
    },
    [bloc, meterNumber],
  );
  useLoad(getMeterByNumber, { onError: () => undefined });

  const meterId = meterIdOf(meterDetails);
  const { isLoading: busy, run } = useLoading();
  const handleUnlinkMeter = (unlinked: () => void) => {
    if (meterId === undefined || busy) return;
    void run(async (answer) => {
      const userId = await answer(readUserId());
      const response = await answer(bloc.unlinkMeter(userId, meterId));
      if (!response.isSuccess) throw new AppException(response.message);
      unlinked();
    });
  };
  return { canUnlink: meterId !== undefined && !busy, handleUnlinkMeter };
}

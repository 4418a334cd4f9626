// The TARIFFS tab's data: the meter's tariff blocks built into one table from four answers.
// Each failed answer is kept under its own name; the tab shows the first (in the order of
// `emptyOrErrorFilter`). Answers that do not fit the meter give one general message rather
// than a half-drawn table.
import { useCallback, useMemo, useState } from 'react';

import { useCacheBloc } from '../blocs/cache_provider';
import { useTariffBloc } from '../blocs/tariff_provider';
import type { Meter } from '../models/meter';
import { useLoad, type Answer } from '../widgets/use_loading';
import { statusOf, useRefresh, type LoadState } from './load_state';
import { buildTariffTable, buildingIdOf, type TariffTableData } from './tariff_table';

export const GENERAL_ERROR = 'An error occured.';

export type TariffErrors = {
  breakdownError?: string;
  applicableError?: string;
  preferenceError?: string;
  countError?: string;
  generalError?: string;
  cacheError?: string;
};

/** The message the tab shows in place of the table: the first one set, in this order. */
export function emptyOrErrorFilter(errors: TariffErrors): string | undefined {
  return (
    errors.breakdownError ??
    errors.preferenceError ??
    errors.applicableError ??
    errors.countError ??
    errors.generalError ??
    errors.cacheError
  );
}

/** The meter's tariff table; `data` is null until a table was built. */
export function useTariffTable(meter: Meter): LoadState<TariffTableData | null> {
  const tariffBloc = useTariffBloc();
  const cacheBloc = useCacheBloc();
  const [table, setTable] = useState<TariffTableData | null>(null);
  const [errors, setErrors] = useState<TariffErrors>({});

  const getData = useCallback(
    async (answer: Answer) => {
      const breakdowns = await answer(tariffBloc.getTariffBreakdowns(meter.id, meter.number));
      const applicable = await answer(tariffBloc.getApplicableTariffs(meter.id, meter.number));
      const preferences = await answer(tariffBloc.getTariffPreferences(meter.id, meter.number));
      const count = await answer(tariffBloc.getBuildingMeterCount(buildingIdOf(meter)));
      const failed: TariffErrors = {};
      if (breakdowns.message) failed.breakdownError = breakdowns.message;
      if (applicable.message) failed.applicableError = applicable.message;
      if (preferences.message) failed.preferenceError = preferences.message;
      if (count.message) failed.countError = count.message;
      if (Object.keys(failed).length > 0) {
        setErrors((e) => ({ ...e, ...failed }));
        return;
      }
      const built = buildTariffTable(
        meter,
        breakdowns.payload,
        applicable.payload,
        preferences.payload,
        count.payload,
      );
      if (built) setTable(built);
    },
    [tariffBloc, meter],
  );
  const loading = useLoad(getData, {
    onError: () => setErrors((e) => ({ ...e, generalError: GENERAL_ERROR })),
  });
  // The refresh is also the error view's retry, so it starts from a clean slate.
  const refresh = useRefresh(
    loading,
    useMemo(
      () => ({
        before: () => setErrors({}),
        clear: () => cacheBloc.clearCacheTariffs(),
        clearFailed: (message: string | undefined) =>
          setErrors((e) => ({ ...e, cacheError: message })),
      }),
      [cacheBloc],
    ),
  );

  const error = emptyOrErrorFilter(errors);
  return {
    status: statusOf(loading.isLoading, error, undefined),
    data: table,
    savedAt: undefined,
    error,
    refresh,
  };
}

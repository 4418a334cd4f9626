// SPEND's figures: the meter's token history over the last twelve calendar months (read
// through the cache, so a second visit asks only for what is new), added up by month.
// Without signal the saved tokens are added up and their saved-at time comes with them.
import { useCallback, useState } from 'react';

import { useTokenBloc } from '../blocs/token_provider';
import type { Token } from '../models/token';
import { queryBounds } from '../utils/day_bounds';
import { useLoad, type Answer } from '../widgets/use_loading';
import { keptWhenOffline } from './load_state';
import { fetchTokens } from './shown_data';
import {
  type MonthSpend,
  lastMonths,
  monthRange,
  oldestMonth,
  spendByMonth,
} from './spend_figures';

export interface MonthlySpend {
  isLoading: boolean;
  spend: MonthSpend[];
  /** Why nothing loaded; every month then says so, none shows R 0.00. */
  failure: string | undefined;
  /** When the figures are the phone's saved tokens: the time they were saved. */
  savedAt: number | undefined;
}

export function useMonthlySpend(meterNumber: string): MonthlySpend {
  const tokenBloc = useTokenBloc();
  const [now] = useState(() => new Date());
  const [months] = useState(() => lastMonths(now));
  const [spend, setSpend] = useState<MonthSpend[]>(() => spendByMonth([], months, undefined));
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [savedAt, setSavedAt] = useState<number | undefined>(undefined);

  const load = useCallback(
    async (answer: Answer) => {
      const { from, to } = queryBounds(monthRange(months[0]).start, now);
      const response = await answer(fetchTokens(tokenBloc, meterNumber, from, to));
      if (response.payload) {
        setSpend(spendByMonth(response.payload, months));
        setSavedAt(undefined);
        setFailure(undefined);
        return;
      }
      const saved = await keptWhenOffline(
        response,
        () => tokenBloc.getSavedTokens(meterNumber),
        answer,
      );
      if (saved) {
        const tokens: Token[] = saved.items;
        // Saved tokens without a readable date place nothing: no month is known then.
        const knownFrom = oldestMonth(tokens) ?? { year: 999_999, month: 0 };
        setSpend(spendByMonth(tokens, months, knownFrom));
        setSavedAt(saved.savedAt);
        setFailure(undefined);
      } else {
        setSpend(months.map((m) => ({ ...m, tokens: 0 })));
        setFailure(response.message ?? '');
      }
    },
    [tokenBloc, meterNumber, months, now],
  );
  const { isLoading } = useLoad(load, {
    onError: (error) => {
      setSpend(months.map((m) => ({ ...m, tokens: 0 })));
      setFailure(error instanceof Error ? error.message : String(error));
    },
  });
  return { isLoading, spend, failure, savedAt };
}

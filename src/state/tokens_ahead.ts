// A tap that opens a meter's token history starts its query at once, before the page is built.
import { useCallback } from 'react';

import { useTokenBloc } from '../blocs/token_provider';
import { toApiFrom8601 } from '../utils';

/**
 * Asks for the tokens of the days `from` to `to` (the device's date-time form, as the history
 * gives its query bounds); the history's own query for the same days takes that answer.
 */
export function useAskTokensAhead(): (meterNumber: string, from: string, to: string) => void {
  const tokenBloc = useTokenBloc();
  return useCallback(
    (meterNumber, from, to) =>
      tokenBloc?.askTokensAhead(meterNumber, toApiFrom8601(from), toApiFrom8601(to)),
    [tokenBloc],
  );
}

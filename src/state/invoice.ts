// One token's invoice as its view shows it: asked of the back-end (and kept on the phone
// for use without signal), or, when the connection failed, what the phone kept of it; and
// the invoice's mail to the tenant's own address.
import { useCallback, useMemo, useState } from 'react';

import { useCacheBloc } from '../blocs/cache_provider';
import { useTokenBloc } from '../blocs/token_provider';
import type { Token } from '../models/token';
import { handleError } from '../widgets/handle_error';
import { useLoad, useLoading, type Answer, type SetError } from '../widgets/use_loading';
import { keptWhenOffline, statusOf, useRefresh, type LoadState } from './load_state';
import { readStoredEmail } from './session_user';
import { fetchInvoice } from './shown_data';

export { fetchInvoice } from './shown_data';

type JsonObject = Record<string, unknown>;

export function objectOrUndefined(value: unknown): JsonObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

export type Invoice = {
  token?: JsonObject;
  building?: JsonObject;
  meter?: JsonObject;
  transactions?: unknown[];
};

function invoiceOf(payload: JsonObject): Invoice {
  const transactions = payload['transactions'];
  return {
    token: objectOrUndefined(payload['token']),
    building: objectOrUndefined(payload['building']),
    meter: objectOrUndefined(payload['meter']),
    transactions: Array.isArray(transactions) ? transactions : undefined,
  };
}

/** What a kept token says of itself when its invoice was never opened with signal. */
function invoiceOfToken(token: Token): Invoice {
  return {
    token: {
      created: token.created,
      subclass: token.subclass,
      class_id: token.classId,
      amount_original: token.amountOriginal,
      code: token.code,
      amount: token.amount,
    },
    meter: { number: token.meterNumber },
    transactions: [],
  };
}

export interface InvoiceState extends LoadState<Invoice> {
  data: Invoice;
  sending: boolean;
  /** Mails the invoice; `sent` runs when the back-end took it. */
  sendTokenByEmail(sent: () => void): void;
}

export function useInvoice(tokenId: number): InvoiceState {
  const tokenBloc = useTokenBloc();
  const cacheBloc = useCacheBloc();
  const [invoice, setInvoice] = useState<Invoice>({});
  // When the invoice shown is the one the phone kept: the time it was saved.
  const [savedAt, setSavedAt] = useState<number | undefined>(undefined);

  const getTokenDetails = useCallback(
    async (answer: Answer, setLoadError: SetError) => {
      if (tokenId === undefined || tokenId === null || !tokenBloc) return;
      const response = await answer(fetchInvoice(tokenBloc, tokenId));
      const payload = objectOrUndefined(response.payload);
      if (!payload) {
        const saved = await keptWhenOffline(
          response,
          () => tokenBloc.getSavedToken(Number(tokenId)),
          answer,
        );
        if (saved) {
          const kept = saved.items.invoice;
          setInvoice(kept ? invoiceOf(kept) : invoiceOfToken(saved.items.token));
          setSavedAt(saved.savedAt);
          setLoadError(undefined);
        } else {
          setLoadError(response.message ?? 'There is no invoice for this token.');
        }
      } else {
        setInvoice(invoiceOf(payload));
        setSavedAt(undefined);
        setLoadError(undefined);
      }
    },
    [tokenBloc, tokenId],
  );
  const loading = useLoad(getTokenDetails);
  const { isLoading, setLoading, error, setError } = loading;

  const { isLoading: sending, run: runSend } = useLoading({
    onError: async (failure) => {
      await handleError(failure);
      setLoading(false);
    },
  });

  const sendTokenByEmail = (sent: () => void) => {
    if (sending) return;
    void runSend(async (answer) => {
      const email = await answer(readStoredEmail());
      const response = await answer(tokenBloc.postTokenInvoiceEmail(tokenId, email ?? ''));
      if (response.payload === undefined || response.payload === null) {
        setError(response.message);
      } else {
        setError(undefined);
        sent();
      }
    });
  };

  // The invoice stays on screen while the cache is cleared and the invoice asked again.
  const refresh = useRefresh(
    loading,
    useMemo(
      () => ({
        clear: () => cacheBloc.clearCacheTokenByTokenId(tokenId),
        clearFailed: setError,
        loadQuietly: getTokenDetails,
      }),
      [cacheBloc, tokenId, setError, getTokenDetails],
    ),
  );

  return {
    status: statusOf(isLoading, error, savedAt),
    data: invoice,
    savedAt,
    error,
    refresh,
    sending,
    sendTokenByEmail,
  };
}

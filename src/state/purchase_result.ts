// The steps of a purchase after the form: the signed payment request for the gateway's page,
// the payment's status and what the phone keeps of its outcome, and the last purchase and its
// invoice for the success screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useTokenBloc } from '../blocs/token_provider';
import type { WebViewRequest } from '../platform/webview';
import { RemoteConfig } from '../remote_config';
import type { LastPurchase } from '../blocs/token_bloc';
import { AppException } from '../widgets/handle_error';
import { fetchInvoice } from './invoice';
import {
  buildHashBody,
  confirmOzowPayment,
  confirmVCSPayment,
  isOzow,
  toAddress,
} from './payment_requests';
import {
  PAYMENT_ISSUE_TEXT,
  askPaymentStatus,
  boughtTokenRecord,
  keepOutcome,
  type PaymentOutcome,
  type StatusAnswer,
} from './purchase_outcome';
import { readPaymentContact } from './session_user';
import { setting } from './settings';

export interface Purchase {
  meterNumber: string;
  amount: number;
  gateway: string;
}

export interface PreparedPayment {
  /** What the gateway's page is opened with. */
  request: WebViewRequest;
  /** The address the gateway sends the tenant back to; its returns are watched for. */
  clientUrl: string;
  /** The payment the back-end made for this purchase, when it named one. */
  paymentId: number | undefined;
}

export interface PaymentRequest {
  /**
   * Asks the back-end for the signed request and keeps the payment it made as open (before
   * the gateway opens: whatever happens next, the meter list shows it until its outcome is
   * final). Undefined when the back-end answered nothing; a refusal raises its message.
   */
  preparePayment(purchase: Purchase): Promise<PreparedPayment | undefined>;
}

export interface PaymentStatus {
  askStatus(paymentId: number): Promise<StatusAnswer>;
  /** Keeps the outcome: an open payment stays listed, a final one leaves the list. */
  keepOutcome(paymentId: number, outcome: PaymentOutcome): Promise<void>;
  /** The tenant cancelled at the gateway: nothing was paid. */
  forgetPayment(paymentId: number): Promise<void>;
}

/** The gateway page addresses, read once as the purchase starts, so it keeps them. */
export function useGatewayAddresses(): { ozowUrl: string; paygateUrl: string } {
  const remoteConfig = useRef<RemoteConfig | null>(null);
  if (remoteConfig.current === null) remoteConfig.current = new RemoteConfig();
  const [addresses] = useState(() => ({
    ozowUrl: remoteConfig.current!.getOzowUrl(),
    paygateUrl: remoteConfig.current!.getPaygateUrl(),
  }));
  // Keeps the remote values fresh for the next screen that reads them. The subscription goes
  // with the screen, so repeated purchases do not pile up listeners.
  useEffect(() => {
    const config = remoteConfig.current!;
    const unsubscribe = config.onConfigUpdated(() => undefined);
    config.fetchAndActivate().catch(() => undefined);
    return unsubscribe;
  }, []);
  return addresses;
}

export function usePaymentRequest(): PaymentRequest {
  const tokenBloc = useTokenBloc();
  const { ozowUrl, paygateUrl } = useGatewayAddresses();
  return useMemo(
    () => ({
      async preparePayment({ meterNumber, amount, gateway }) {
        const clientUrl = setting('CLIENT_URL') ?? '';
        const rootUrl = setting('ROOT_URL') ?? '';
        const { userId, email, cell } = await readPaymentContact();
        const body = buildHashBody({
          meterNumber,
          amount,
          gateway,
          userId,
          email,
          cell,
          clientUrl,
        });
        const response = await tokenBloc.purchaseHash(body);
        if (response.message || response.errorCode != null)
          throw new AppException(response.message);
        const payload = response.payload as Record<string, unknown> | null | undefined;
        if (payload === undefined || payload === null) return undefined;
        if (typeof payload !== 'object') throw new AppException(PAYMENT_ISSUE_TEXT);
        const madeId = payload['payment_id'];
        const paymentId =
          typeof madeId === 'number' && Number.isSafeInteger(madeId) ? madeId : undefined;
        if (paymentId !== undefined)
          await tokenBloc.addPendingPayment({ paymentId, meterNumber, amount });
        const request: WebViewRequest = isOzow(gateway)
          ? {
              url: toAddress(`${ozowUrl}?${confirmOzowPayment(payload)}`),
              method: 'GET',
              headers: {},
            }
          : {
              url: toAddress(paygateUrl),
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: confirmVCSPayment(payload, clientUrl, rootUrl),
            };
        return { request, clientUrl, paymentId };
      },
    }),
    [tokenBloc, ozowUrl, paygateUrl],
  );
}

export function usePaymentStatus(): PaymentStatus {
  const tokenBloc = useTokenBloc();
  return useMemo(
    () => ({
      askStatus: (paymentId) => askPaymentStatus(tokenBloc, paymentId),
      keepOutcome: (paymentId, outcome) => keepOutcome(tokenBloc, paymentId, outcome),
      forgetPayment: (paymentId) => tokenBloc.removePendingPayment(paymentId),
    }),
    [tokenBloc],
  );
}

/** Once, as the screen opens: the last purchase kept on the phone, or none, to `open`. */
export function useLastPurchase(open: (last: LastPurchase | undefined) => void): void {
  const tokenBloc = useTokenBloc();
  const opened = useRef(open);
  opened.current = open;
  useEffect(() => {
    let live = true;
    void tokenBloc
      .getLastPurchase()
      .catch(() => undefined)
      .then((last) => {
        if (live) opened.current(last);
      });
    return () => {
      live = false;
    };
  }, [tokenBloc]);
}

export interface BoughtToken {
  description: string;
  tokenId?: number;
  meterNumber?: string;
  amount?: number;
}

/**
 * The token just bought: kept at once (the tenant may walk to his meter, out of signal, before
 * he looks again; a reload of the success page shows it again), and its invoice (units, time of
 * issue) when it comes, for SHARE.
 */
export function useBoughtToken(
  { description, tokenId, meterNumber, amount }: BoughtToken,
  hasToken: boolean,
): Record<string, unknown> | undefined {
  const tokenBloc = useTokenBloc();
  const [issued, setIssued] = useState<Record<string, unknown> | undefined>(undefined);
  useEffect(() => {
    if (typeof tokenId !== 'number') return;
    let live = true;
    void (async () => {
      try {
        const invoice = (await fetchInvoice(tokenBloc, tokenId)).payload?.['token'];
        if (live && invoice && typeof invoice === 'object' && !Array.isArray(invoice))
          setIssued(invoice as Record<string, unknown>);
      } catch {
        // Without the invoice SHARE words what the screen knows.
      }
    })();
    return () => {
      live = false;
    };
  }, [tokenBloc, tokenId]);

  const keep = useCallback(async () => {
    if (!hasToken || typeof tokenId !== 'number' || typeof meterNumber !== 'string') return;
    await tokenBloc.saveBoughtToken(
      boughtTokenRecord({ tokenId, code: description, meterNumber, amount }),
    );
    await tokenBloc.setLastPurchase(tokenId, meterNumber);
  }, [tokenBloc, hasToken, description, tokenId, meterNumber, amount]);
  useEffect(() => {
    void keep();
  }, [keep]);
  return issued;
}

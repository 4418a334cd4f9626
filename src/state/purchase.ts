// What the calculator and the purchase form load: the tenant's meters to choose from, and
// the quotes of what an amount buys.
import { useCallback, useEffect, useReducer, useState } from 'react';

import { useCalculatorBloc } from '../blocs/calculator_provider';
import { useMeterBloc } from '../blocs/meter_provider';
import { useTokenBloc } from '../blocs/token_provider';
import type { JsonMap } from '../models/json';
import type { Meter } from '../models/meter';
import { RemoteConfig } from '../remote_config';
import { purchaseTokenLogger } from '../services/logging';
import { userIdFrom } from '../utils';
import { useStillMounted } from '../routes/navigation';
import { AppException, handleError } from '../widgets/handle_error';
import { useLoad, useLoading, type Answer } from '../widgets/use_loading';
import {
  costOptionFor,
  emptyFigures,
  quoteBody,
  quoteFigures,
  unitLabelFor,
  type QuoteFigures,
} from './calculator_figures';
import { statusOf, type LoadState } from './load_state';
import { getUserMeters } from './meters';
import { readStoredUserId, readUserId, setSentryUserScope } from './session_user';

/** A meter as the calculator's drop-down holds it. */
export type MeterItem = { meter_id: number; meter_number: string };

function isSuccess(r: {
  payload?: unknown;
  errorCode?: number | null;
  message?: string | null;
}): boolean {
  return (
    r.payload !== undefined &&
    r.payload !== null &&
    (r.errorCode ?? null) === null &&
    (r.message ?? null) === null
  );
}

export interface CalculatorMeters extends LoadState<MeterItem[]> {
  data: MeterItem[];
  selected: MeterItem | undefined;
  select(meterNumber: string): void;
}

/**
 * The calculator's meters, the first one chosen. A failed load goes to the error screen; the
 * form stays usable behind it with an empty list.
 */
export function useCalculatorMeters(): CalculatorMeters {
  const meterBloc = useMeterBloc();
  const [meterItems, setMeterItems] = useState<MeterItem[]>([]);
  const [selected, setSelected] = useState<MeterItem | undefined>(undefined);

  const setMetersToDropdownItemsState = useCallback(
    async (answer: Answer) => {
      await answer(setSentryUserScope());
      const userId = await answer(readUserId());
      const response = await answer(getUserMeters(meterBloc, userId));
      if (response.payload === undefined || response.payload === null) {
        throw new AppException(response.message);
      }
      if (response.payload.length > 0) {
        const items = response.payload.map((m) => ({ meter_id: m.id, meter_number: m.number }));
        setMeterItems(items);
        setSelected(items[0]);
      }
    },
    [meterBloc],
  );
  const { isLoading, reload } = useLoad(setMetersToDropdownItemsState);
  return {
    status: statusOf(isLoading, undefined, undefined),
    data: meterItems,
    savedAt: undefined,
    error: undefined,
    refresh: reload,
    selected,
    select: (number) => setSelected(meterItems.find((m) => m.meter_number === number)),
  };
}

export interface CalculatorQuote {
  isCalculating: boolean;
  figures: QuoteFigures;
  unitLabel: 'kWh' | 'kL';
  costOption: string;
  setCostOption(option: string): void;
  /** The amount the figures are for. */
  shownAmount: number;
  /** Asks for a quote; `shown` runs once its figures are in. */
  getQuoteCalculationForState(
    meter: MeterItem,
    amount: number,
    channel: number,
    shown: () => void,
  ): Promise<void>;
}

/** The calculator's quote; a failed one runs `failed`, then goes to the error screen. */
export function useCalculatorQuote(failed: () => void): CalculatorQuote {
  const meterBloc = useMeterBloc();
  const calculatorBloc = useCalculatorBloc();
  const [shownAmount, setShownAmount] = useState(0.0);
  const [costOption, setCostOption] = useState('placeholder');
  const [unitLabel, setUnitLabel] = useState<'kWh' | 'kL'>('kWh');
  const [figures, setFigures] = useState<QuoteFigures>(emptyFigures);
  const { isLoading, run } = useLoading({
    onError: async (error) => {
      failed();
      await handleError(error);
    },
  });

  const getQuoteCalculationForState = (
    meter: MeterItem,
    amount: number,
    channel: number,
    shown: () => void,
  ) =>
    run(async (answer) => {
      setFigures(emptyFigures());
      setUnitLabel('kWh');
      const meterResponse = await answer(meterBloc.getMeterById(meter.meter_id));
      if (!isSuccess(meterResponse)) {
        throw new AppException(meterResponse.message);
      }
      const prepaidClass = meterResponse.payload!.meterType?.['prepaid_class'];
      const quote = await answer(
        calculatorBloc.getQuote(quoteBody(amount, channel, meter.meter_number)),
      );
      if (!isSuccess(quote)) {
        throw new AppException(quote.message);
      }
      const next = quoteFigures((quote.payload as Record<string, unknown>)['transactions']);
      setFigures(next);
      setUnitLabel(unitLabelFor(prepaidClass));
      setCostOption(costOptionFor(next.channelFee));
      setShownAmount(amount);
      shown();
    });

  return {
    isCalculating: isLoading,
    figures,
    unitLabel,
    costOption,
    setCostOption,
    shownAmount,
    getQuoteCalculationForState,
  };
}

export interface PaymentSwitches {
  eftEnabled: boolean;
  creditCardEnabled: boolean;
  /** The operator's notice on token vending; empty when there is none. */
  vendingNotice: string;
}

/**
 * The remote switches of the purchase form, read afresh on every redraw; values activated
 * while the form shows (a fetch as it opens, a later update) redraw it at once.
 */
export function usePaymentSwitches(remoteConfig: RemoteConfig): PaymentSwitches {
  const isShown = useStillMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stopListening = remoteConfig.onConfigUpdated(() => {
      if (isShown()) redraw();
    });
    remoteConfig
      .fetchAndActivate()
      .then(() => {
        if (isShown()) redraw();
      })
      .catch(() => undefined);
    return stopListening;
  }, [remoteConfig, isShown]);
  return {
    eftEnabled: remoteConfig.isEFTEnabled(),
    creditCardEnabled: remoteConfig.isCreditCardEnabled(),
    vendingNotice: remoteConfig.getVendingNotice(),
  };
}

/** The remote configuration the purchase form reads, made once for the form. */
export function usePurchaseConfig(): RemoteConfig {
  const [remoteConfig] = useState(() => new RemoteConfig());
  return remoteConfig;
}

/** The purchase form's meters; without a user or on a failure the drop-down stays empty. */
export function usePurchaseMeters(remoteConfig: RemoteConfig): Meter[] {
  const meterBloc = useMeterBloc();
  const [meters, setMeters] = useState<Meter[]>([]);
  const setMetersToState = useCallback(
    async (answer: Answer) => {
      await answer(remoteConfig.setSentryUserScope());
      const userId = userIdFrom(await answer(readStoredUserId()));
      if (userId === null) return;
      const response = await answer(getUserMeters(meterBloc, userId));
      if (Array.isArray(response.payload) && response.payload.length > 0)
        setMeters(response.payload);
    },
    [remoteConfig, meterBloc],
  );
  useLoad(setMetersToState, {
    onError: (error) => purchaseTokenLogger.info(`(setMetersToState) ${String(error)}`),
  });
  return meters;
}

export interface PurchaseQuote {
  quoting: boolean;
  /** Asks what `amount` buys; `credit` gets the answer's credit text. */
  getQuote(body: JsonMap, credit: (payload: unknown) => void, refused?: string): Promise<void>;
}

/** Quotes asked one after another all land; the loader waits for the last. */
export function usePurchaseQuote(): PurchaseQuote {
  const tokenBloc = useTokenBloc();
  const { isLoading, run } = useLoading({ latestOnly: false });
  const getQuote = (body: JsonMap, credit: (payload: unknown) => void, refused?: string) =>
    run(async (answer) => {
      if (refused !== undefined) throw new AppException(refused);
      const response = await answer(tokenBloc.getQuote(body));
      if (response.message || response.errorCode != null) throw new AppException(response.message);
      credit(response.payload);
    });
  return { quoting: isLoading, getQuote };
}

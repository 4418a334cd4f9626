// What the calculator and the purchase form load: the tenant's meters to choose from, and
// the quotes of what an amount buys.
import { useCallback, useState } from 'react';

import { useCalculatorBloc } from '../blocs/calculator_provider';
import { useMeterBloc } from '../blocs/meter_provider';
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
import { readUserId, setSentryUserScope } from './session_user';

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
      const response = await answer(meterBloc.getUserMeters(userId));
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

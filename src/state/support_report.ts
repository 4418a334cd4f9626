// A problem report about one token or one payment, sent to the operator. The reference the
// back-end gives comes back to the screen's own state only.
import { useCallback } from 'react';

import type { SupportReport } from '../blocs/token_bloc';
import { useTokenBloc } from '../blocs/token_provider';

export type { SupportReportKind } from '../blocs/token_bloc';

export const REPORT_NOT_SENT_TEXT = 'Your report could not be sent. Please try again.';

export type ReportAnswer = { reference: number } | { refusal: string };

export function useSupportReport(): (report: SupportReport) => Promise<ReportAnswer> {
  const tokenBloc = useTokenBloc();
  return useCallback(
    async (report) => {
      const response = await tokenBloc.postSupportReport(report);
      return typeof response.payload === 'number'
        ? { reference: response.payload }
        : { refusal: response.message ?? REPORT_NOT_SENT_TEXT };
    },
    [tokenBloc],
  );
}

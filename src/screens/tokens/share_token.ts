// The words a token is passed on in (SHARE, and the back-end's message of a late token):
// "Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 100.00, 12.5 kWh, bought
// 21/12/2026 10:15." Each figure as the token view shows it; one that is not known is left
// out with its comma rather than shown wrong.
import { formatToken } from '../../utils';
import { centsToRandValue } from '../../utils/figures';
import { unitsLine } from './token_view_screen_figures';

/** A token as the invoice describes it: code, amount (cents), amount_original, subclass, created. */
export type ShareableToken = Record<string, unknown>;

export function shareTokenText(meterNumber: string, token: ShareableToken): string {
  const code = typeof token['code'] === 'string' ? token['code'] : '';
  const amount = token['amount'];
  const created = token['created'];
  const figures = [
    typeof amount === 'number' && Number.isFinite(amount) ? `R ${centsToRandValue(amount)}` : null,
    token['amount_original'] !== undefined && token['amount_original'] !== null
      ? unitsLine(token)
      : null,
    typeof created === 'string' && created.length >= 16 ? `bought ${created.slice(0, 16)}` : null,
  ].filter((part): part is string => !!part);
  const head = `Kavra token for meter ${meterNumber}: ${formatToken(code) || code}.`;
  return figures.length > 0 ? `${head} ${figures.join(', ')}.` : head;
}

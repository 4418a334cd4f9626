import type { BlocResponse } from '../classes/bloc_response';
import { forTenant } from './forward';
import { forSession } from './session_guard';
import type { JsonMap } from '../models/json';
import type { Token } from '../models/token';
export type { SupportReport, SupportReportKind } from '../resources/api_provider';
import type { LastPurchase, PendingPayment } from '../resources/purchase_outcomes';
export type { LastPurchase, PendingPayment } from '../resources/purchase_outcomes';
import type { Repository } from '../resources/repository';

/** A token history's two hand-overs as a screen gets them (see resources/token_pages.ts). */
export interface ShownTokenPages {
  first: Token[];
  whole?: () => Promise<BlocResponse<Token[]>>;
}

/** Token history, invoices, quotes and the payment steps of a purchase. */
export class TokenBloc {
  constructor(readonly repository: Repository) {}

  /** Dates in the server's form (dd/MM/yyyy HH:mm:ss); newest token first. */
  readonly getTokensByQuery = forTenant(this, 'getTokensByQuery');

  /**
   * `getTokensByQuery` in two hand-overs for the history's screen: the first page, then (for
   * a long answer) the whole list or why it failed.
   */
  async getTokenPages(
    numberContains: string,
    startDate: string,
    endDate: string,
  ): Promise<BlocResponse<ShownTokenPages>> {
    const response = await forSession(() =>
      this.repository.getTokenPages(numberContains, startDate, endDate),
    );
    const pages = response.payload;
    if (!pages?.whole) return response as BlocResponse<ShownTokenPages>;
    const whole = pages.whole;
    return Object.assign(response, {
      payload: { first: pages.first, whole: () => forSession(whole) },
    }) as BlocResponse<ShownTokenPages>;
  }

  /** Tokens as they were shown, kept for use without signal. */
  saveShownTokens(tokens: Token[]): Promise<void> {
    return this.repository.saveShownTokens(tokens);
  }

  /** Starts the query a history about to open will make (see Repository.askTokensAhead). */
  askTokensAhead(numberContains: string, startDate: string, endDate: string): void {
    this.repository.askTokensAhead(numberContains, startDate, endDate);
  }

  readonly getQuote = forTenant(this, 'getQuote');

  readonly getTokenInvoice = forTenant(this, 'getTokenInvoice');

  /** A token's invoice as its view showed it, kept for use without signal. */
  saveShownInvoice(tokenId: number, invoice: JsonMap): Promise<void> {
    return this.repository.saveShownInvoice(tokenId, invoice);
  }

  /** The token a purchase just gave, kept at once. */
  async saveBoughtToken(token: Token): Promise<void> {
    await this.repository.saveShownTokens([token]);
  }

  /** The meter's tokens as the phone last kept them, newest first. */
  readonly getSavedTokens = forTenant(this, 'getSavedTokens');

  /** A payment just started: kept on the phone until its outcome is final. */
  addPendingPayment(payment: Omit<PendingPayment, 'startedAt' | 'checkedAt'>): Promise<void> {
    return this.repository.addPendingPayment(payment);
  }

  markPaymentChecked(paymentId: number, tokenId?: number): Promise<void> {
    return this.repository.markPaymentChecked(paymentId, tokenId);
  }

  removePendingPayment(paymentId: number): Promise<void> {
    return this.repository.removePendingPayment(paymentId);
  }

  getPendingPayments(): Promise<PendingPayment[]> {
    return this.repository.getPendingPayments();
  }

  /** The token the success screen showed, for a reload of that screen. */
  setLastPurchase(tokenId: number, meterNumber?: string): Promise<void> {
    return this.repository.setLastPurchase(tokenId, meterNumber);
  }

  getLastPurchase(): Promise<LastPurchase | undefined> {
    return this.repository.getLastPurchase();
  }

  readonly getSavedToken = forTenant(this, 'getSavedToken');

  readonly postTokenInvoiceEmail = forTenant(this, 'postTokenInvoiceEmail');

  readonly getTransactionsMonthlyTotal = forTenant(this, 'getTransactionsMonthlyTotal');

  /** `body` carries "gateway": "1" for Ozow, anything else for VCS. */
  readonly purchaseHash = forTenant(this, 'purchaseHash');

  /** Answers the report's reference. */
  readonly postSupportReport = forTenant(this, 'postSupportReport');

  readonly paymentStatus = forTenant(this, 'paymentStatus');
}

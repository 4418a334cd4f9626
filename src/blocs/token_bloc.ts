import { BlocResponse } from '../classes/bloc_response';
import { forSession } from './session_guard';
import type { JsonMap } from '../models/json';
import type { Token } from '../models/token';
import type { SupportReport } from '../resources/api_provider';
export type { SupportReport, SupportReportKind } from '../resources/api_provider';
import type { Saved, SavedToken } from '../resources/offline_store';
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
  async getTokensByQuery(
    numberContains: string,
    startDate: string,
    endDate: string,
  ): Promise<BlocResponse<Token[]>> {
    return forSession(() => this.repository.getTokensByQuery(numberContains, startDate, endDate));
  }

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

  async getQuote(body: JsonMap): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.getQuote(body));
  }

  async getTokenInvoice(tokenId: number | string): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.getTokenInvoice(tokenId));
  }

  /** A token's invoice as its view showed it, kept for use without signal. */
  saveShownInvoice(tokenId: number, invoice: JsonMap): Promise<void> {
    return this.repository.saveShownInvoice(tokenId, invoice);
  }

  /** The token a purchase just gave, kept at once. */
  async saveBoughtToken(token: Token): Promise<void> {
    await this.repository.saveShownTokens([token]);
  }

  /** The meter's tokens as the phone last kept them, newest first. */
  async getSavedTokens(meterNumber: string): Promise<BlocResponse<Saved<Token[]>>> {
    return forSession(() => this.repository.getSavedTokens(meterNumber));
  }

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

  async getSavedToken(tokenId: number): Promise<BlocResponse<Saved<SavedToken>>> {
    return forSession(() => this.repository.getSavedToken(tokenId));
  }

  async postTokenInvoiceEmail(tokenId: number, email: string): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.postTokenInvoiceEmail(tokenId, email));
  }

  async getTransactionsMonthlyTotal(
    meterId: number,
    fromDate: string,
  ): Promise<BlocResponse<unknown>> {
    return forSession(() => this.repository.getTransactionsMonthlyTotal(meterId, fromDate));
  }

  /** `body` carries "gateway": "1" for Ozow, anything else for VCS. */
  async purchaseHash(body: JsonMap): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.purchaseHash(body));
  }

  /** Answers the report's reference. */
  async postSupportReport(report: SupportReport): Promise<BlocResponse<number>> {
    return forSession(() => this.repository.postSupportReport(report));
  }

  async paymentStatus(paymentId: number): Promise<BlocResponse<JsonMap>> {
    return forSession(() => this.repository.paymentStatus(paymentId));
  }
}

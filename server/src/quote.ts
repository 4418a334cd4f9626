// How an amount paid for prepaid credit divides into units and fees.
//
// Every fee is a share of the amount paid; VAT is 15 % on each fee and on the base (the
// municipal tariff part), and the bank fee carries no VAT. What remains for the base buys
// units block by block at the configured tariff (the municipal "peak" tariff times the
// building's tariff rate), continuing from what the meter has already bought this month.

export const VAT_RATE = 0.15;
export const CHANNEL_FEE_PERCENT = 3.45;
export const KAVRA_FEE_PERCENT = 6.45;
export const FRANCHISE_FEE_PERCENT = 2.0;

export interface Channel {
  id: number;
  name: string;
  /** Channel fee in percent of the amount, before the tenant's share is applied. */
  channelPercent: number;
  bankPercent: number;
}

// Buying in the app carries no channel fee; other sales channels do.
export const CHANNELS: Record<number, Channel> = {
  1: { id: 1, name: 'Kavra Web Portal', channelPercent: 0, bankPercent: 0 },
  4: { id: 4, name: 'Retail Vendors', channelPercent: CHANNEL_FEE_PERCENT, bankPercent: 0 },
  5: { id: 5, name: 'Ohmra App Card Payment', channelPercent: 0, bankPercent: 0 },
  19: { id: 19, name: 'Ozow Instant EFT', channelPercent: 0, bankPercent: 0 },
};

export interface TariffBlock {
  id: number;
  /** Block number; null for the maximum tariff. */
  block: number | null;
  /** Upper bound of the block in units per month; null for the maximum tariff. */
  limit: number | null;
  peak: number;
}

export interface QuoteInput {
  amount: number; // cents, integer
  channel: Channel;
  clientMarginPercent: number;
  percTariffRate: number;
  percTenantPaysChannelFee: number;
  percTenantPaysServiceFee: number;
  useMaxTariffOnly: boolean;
  blocks: TariffBlock[];
  /** Units already bought on the meter this month. */
  unitsThisMonth: number;
}

export interface Charges {
  client_margin: number;
  client_margin_vat: number;
  kavra_margin: number;
  kavra_margin_vat: number;
  channel_margin: number;
  channel_margin_vat: number;
  franchise_margin: number;
  franchise_margin_vat: number;
  bank_margin: number;
}

export interface Breakdown {
  base: number;
  base_vat: number;
  quantity: number;
  inclusive_tariff: number;
  tariff: number;
  block: number | null;
  charges: Charges;
}

export interface QuoteTransaction {
  block: number | null;
  channel: { id: number; name: string };
  amount: number;
  total: number;
  total_vat: number;
  /** The line's units; the purchase form reads it here, the calculator in the breakdown. */
  quantity: number;
  breakdown: Breakdown;
}

export interface Quote {
  amount: number;
  quantity: number;
  transactions: QuoteTransaction[];
}

const round2 = (x: number) => Math.round(x * 100) / 100;

export function rates(input: Omit<QuoteInput, 'amount' | 'blocks' | 'unitsThisMonth'>) {
  const cPay = input.percTenantPaysChannelFee / 100;
  const sPay = input.percTenantPaysServiceFee / 100;
  const client = input.clientMarginPercent / 100;
  const kavra = (KAVRA_FEE_PERCENT / 100) * sPay;
  const franchise = (FRANCHISE_FEE_PERCENT / 100) * sPay;
  const channel = (input.channel.channelPercent / 100) * cPay;
  const bank = (input.channel.bankPercent / 100) * cPay;
  const feeShare = (client + kavra + franchise + channel) * (1 + VAT_RATE) + bank;
  // Share of the amount that is the base without VAT.
  const baseShare = (1 - feeShare) / (1 + VAT_RATE);
  return { client, kavra, franchise, channel, bank, baseShare };
}

export function configuredTariff(peak: number, percTariffRate: number): number {
  return Math.round((peak * percTariffRate) / 100);
}

/** Divides one transaction's amount (cents) into fees, VAT and base. */
export function splitAmount(
  amount: number,
  r: ReturnType<typeof rates>,
): { charges: Charges; base: number; base_vat: number; vat: number } {
  const c = (share: number) => Math.round(amount * share);
  const v = (x: number) => Math.round(x * VAT_RATE);
  const client_margin = c(r.client);
  const kavra_margin = c(r.kavra);
  const franchise_margin = c(r.franchise);
  const channel_margin = c(r.channel);
  const bank_margin = c(r.bank);
  const charges: Charges = {
    client_margin,
    client_margin_vat: v(client_margin),
    kavra_margin,
    kavra_margin_vat: v(kavra_margin),
    channel_margin,
    channel_margin_vat: v(channel_margin),
    franchise_margin,
    franchise_margin_vat: v(franchise_margin),
    bank_margin,
  };
  const fees = Object.values(charges).reduce((a, b) => a + b, 0);
  const baseIncl = amount - fees;
  const base = Math.round(baseIncl / (1 + VAT_RATE));
  const base_vat = baseIncl - base;
  const vat =
    base_vat +
    charges.client_margin_vat +
    charges.kavra_margin_vat +
    charges.channel_margin_vat +
    charges.franchise_margin_vat;
  return { charges, base, base_vat, vat };
}

export function computeQuote(input: QuoteInput): Quote {
  const r = rates(input);
  if (!(r.baseShare > 0)) throw new Error('fees take the whole amount');
  const sorted = [...input.blocks].sort((a, b) => {
    if (a.limit === null) return 1;
    if (b.limit === null) return -1;
    return a.limit - b.limit;
  });
  const maxBlock = sorted.find((b) => b.limit === null) ?? sorted[sorted.length - 1];
  if (!maxBlock) throw new Error('no tariff blocks');
  const steps = input.useMaxTariffOnly ? [maxBlock] : sorted;

  // Walk the blocks with the base money (cents without VAT) the amount buys.
  let baseLeft = input.amount * r.baseShare;
  let position = input.unitsThisMonth;
  const segments: { block: TariffBlock; units: number; price: number; baseCents: number }[] = [];
  for (const block of steps) {
    if (baseLeft <= 1e-9) break;
    const price = configuredTariff(block.peak, input.percTariffRate);
    if (price <= 0) continue;
    const room =
      input.useMaxTariffOnly || block.limit === null
        ? Infinity
        : Math.max(0, block.limit - position);
    if (room <= 0) continue;
    const units = Math.min(room, baseLeft / price);
    segments.push({ block, units, price, baseCents: units * price });
    baseLeft -= units * price;
    position += units;
  }
  if (segments.length === 0) {
    const price = configuredTariff(maxBlock.peak, input.percTariffRate);
    segments.push({ block: maxBlock, units: baseLeft / price, price, baseCents: baseLeft });
  }

  // Amounts per block, rounded so that they add up to the amount paid exactly.
  const transactions: QuoteTransaction[] = [];
  let cumulative = 0;
  let assigned = 0;
  segments.forEach((s, i) => {
    cumulative += s.baseCents / r.baseShare;
    const upTo = i === segments.length - 1 ? input.amount : Math.round(cumulative);
    const amount = upTo - assigned;
    assigned = upTo;
    const split = splitAmount(amount, r);
    const quantity = round2(s.units);
    transactions.push({
      block: s.block.block,
      channel: { id: input.channel.id, name: input.channel.name },
      amount,
      total: amount - split.vat,
      total_vat: split.vat,
      quantity,
      breakdown: {
        base: split.base,
        base_vat: split.base_vat,
        quantity,
        inclusive_tariff: quantity > 0 ? Math.round(amount / quantity) : 0,
        tariff: s.price,
        block: s.block.block,
        charges: split.charges,
      },
    });
  });
  return {
    amount: input.amount,
    quantity: round2(transactions.reduce((a, t) => a + t.breakdown.quantity, 0)),
    transactions,
  };
}

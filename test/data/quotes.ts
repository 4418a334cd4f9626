// A quote answer whose figures are worked out by hand: one transaction of 45.67 units for
// R 90.00 plus R 13.50 VAT, with every margin the calculator adds up.
export const workedCharges = {
  client_margin: 100,
  client_margin_vat: 15,
  kavra_margin: 300,
  kavra_margin_vat: 45,
  franchise_margin: 50,
  franchise_margin_vat: 7,
  channel_margin: 0,
  channel_margin_vat: 0,
  bank_margin: 0,
};

export const workedBreakdown = {
  base: 9000,
  base_vat: 1350,
  quantity: 45.67,
  inclusive_tariff: 250,
};

export const workedQuote = {
  transactions: [{ breakdown: { ...workedBreakdown, charges: workedCharges } }],
};

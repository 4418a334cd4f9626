// The back-end's hash answers for an Ozow and a card (VCS) payment, as the app receives them.

/** The Ozow answer, its return addresses on `client` and `root`; `fields` replace its values. */
export function ozowHashAnswer(client: string, root: string, fields: Record<string, unknown> = {}) {
  return {
    sitecode: 'TSTSTE0001',
    country_code: 'ZA',
    currency_code: 'ZAR',
    amount: 1550,
    transaction_reference: 'TX-77',
    bank_reference: 'KAVRA 77',
    optional_1: null,
    customer: 'tenant@example.com',
    cancel_url: `${client}/#/tokens/purchase/cancelled`,
    error_url: `${client}/#/tokens/purchase/error`,
    success_url: `${client}/#/tokens/purchase/77`,
    notify_url: `${root}/v2/i-pay/notify`,
    isTest: true,
    hash_check: 'abc123',
    ...fields,
  };
}

export const vcsHashAnswer = {
  vcs_id: '1234',
  transaction_reference: 'TX-78',
  description: 'Prepaid electricity',
  transaction_amount: 1550,
  currency: 'ZAR',
  cardHolderEmail: 'tenant@example.com',
  hash: 'f00d',
  m_1: '12345678',
  m_2: 78,
};

import type { FastifyInstance } from 'fastify';

// The shape of every body and query the server reads: types and lengths. The app sends null
// for a value it does not have, so every field may be null; what a field must hold beyond its
// type (a valid address, a known meter) the handlers check and word themselves.

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const whole = { type: ['integer', 'null'] };
const number = { type: ['number', 'null'] };
const NAME = text(100);
const EMAIL = text(254);
const PASSWORD = text(200);
const METER = text(40);
const PHONE = text(20);
const ADDRESS = text(500);

type Fields = Record<string, object>;
const object = (properties: Fields) => ({ type: 'object', properties });

const BODIES: Record<string, Fields> = {
  'POST /api/login': { username: EMAIL, password: PASSWORD },
  'POST /api/security/signup': {
    meter_number: METER,
    first_name: NAME,
    last_name: NAME,
    username: EMAIL,
    id_number: text(40),
  },
  'POST /api/security/check_meter_number': { meter_number: METER },
  'POST /api/security/forgot_password': { email: EMAIL },
  'POST /api/security/reset_password/:token': { password: PASSWORD, confirm_password: PASSWORD },
  'POST /api/security/activate_account/:token': {
    password: PASSWORD,
    confirm_password: PASSWORD,
  },
  'POST /api/users/:userId/meters': { number: METER },
  'PUT /api/users/:userId': {
    first_name: NAME,
    last_name: NAME,
    id_number: text(40),
    cell: PHONE,
  },
  'POST /api/users/:userId/actions/change-password': {
    new_password: PASSWORD,
    confirm_password: PASSWORD,
  },
  'POST /api/users/:userId/actions/send_verification_email': { email: EMAIL },
  'PUT /api/users/:userId/comms-preference': { comm_type: whole },
  'POST /api/users/:userId/actions/send_otp': { msisdn: PHONE },
  'POST /api/users/:userId/actions/verify_otp': { msisdn: PHONE, otp: text(20) },
  'PUT /api/units/:unitId/meters/:meterId/users/:userId/user_verifications': { state: whole },
  'POST /api/tokens/:tokenId/invoice/pdf/email': { email: EMAIL },
  'POST /api/support/reports': {
    meter_number: METER,
    token_id: whole,
    payment_id: whole,
    kind: text(40),
    text: text(500),
  },
  'POST /api/payments/actions/get_quote': {
    meter_number: METER,
    amount: number,
    channel_id: whole,
  },
  'POST /api/v2/i-pay/hash': {
    meter_number: METER,
    amount: whole,
    user_id: whole,
    msisdn: PHONE,
    user_email: EMAIL,
  },
  'POST /api/v2/vcs/hash': {
    meter_number: METER,
    amount: whole,
    user_id: whole,
    msisdn: PHONE,
    user_email: EMAIL,
    p10: ADDRESS,
  },
};

const QUERIES: Record<string, Fields> = {
  'GET /api/transactions': {
    number_contains: METER,
    transaction_type: text(10),
    start_date: text(40),
    end_date: text(40),
  },
  'GET /api/meters/:meterId/transactions_monthly_total': { from_date: text(40) },
};

/** Gives every API route its schema as it is registered; a JSON route without one is a fault. */
export function registerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const key = `${method} ${route.url}`;
      const body = BODIES[key];
      const query = QUERIES[key];
      if (!body && !query) continue;
      route.schema = {
        ...route.schema,
        ...(body ? { body: object(body) } : {}),
        ...(query ? { querystring: object(query) } : {}),
      };
    }
  });
}

export const SCHEMA_ROUTES = [...Object.keys(BODIES), ...Object.keys(QUERIES)];

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { removeDir, startTestServer, serverForTests } from './helpers';
import { loadLimits } from '../src/config';

/**
 * Spends the server's attempt limits with requests and checks the refusal that follows. The limits
 * are lowered through the environment so that a few tries reach them. The shared server's counters
 * are not reset between tests, so order matters: later sign-in tests build on the tries spent by
 * earlier ones. The settings tests at the end call the loader directly and need no server.
 */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

/**
 * A value reads attempts/minutes, so 3/10 allows three tries in ten minutes. The PIN check limit
 * of 20 is set high so that five wrong tries do not reach it. The address limit of 8 leaves room
 * for the seven sign-ins made before the address test: one for the token, four in the table and
 * two after it.
 */
const s = serverForTests({
  env: {
    KAVRA_LIMIT_LOGIN_ACCOUNT: '3/10',
    KAVRA_LIMIT_LOGIN_ADDRESS: '8/10',
    KAVRA_LIMIT_OTP_SEND_ACCOUNT: '3/10',
    KAVRA_LIMIT_OTP_CHECK_ACCOUNT: '20/10',
    KAVRA_LIMIT_FORGOT_ACCOUNT: '2/60',
    KAVRA_LIMIT_MAIL_ACCOUNT: '2/60',
    KAVRA_LIMIT_SIGNUP_ADDRESS: '2/60',
    KAVRA_LIMIT_METER_CHECK_ADDRESS: '3/10',
  },
});
let token: string;
beforeAll(async () => {
  token = await s.login();
});

const otpOf = async () =>
  ((await s.call('GET', '/dev/outbox')).json as any[]).find((m) => m.kind === 'sms_otp').otp;

describe('abuse limits', () => {
  // Each case spends the limit and checks that the next try is refused with the app's text.
  it.each<[string, number, () => Promise<{ status: number; json: any; headers: any }>]>([
    [
      'wrong passwords for one account',
      3,
      () =>
        s.call('POST', '/api/login', {
          body: { username: 'new@example.com', password: 'Wrong1234' },
        }),
    ],
    [
      'password reset mails to one address',
      2,
      () =>
        s.call('POST', '/api/security/forgot_password', { body: { email: 'tenant@example.com' } }),
    ],
    [
      'invoice mails of one account',
      2,
      () =>
        s.call('POST', '/api/tokens/1/invoice/pdf/email', {
          token,
          body: { email: 'someone@example.com' },
        }),
    ],
    [
      'sign-ups (activation mails) from one client address',
      2,
      () =>
        s.call('POST', '/api/security/signup', {
          body: {
            meter_number: '00000000000',
            first_name: 'A',
            last_name: 'B',
            username: 'a@example.com',
          },
        }),
    ],
    [
      'meter number checks from one client address',
      3,
      () =>
        s.call('POST', '/api/security/check_meter_number', {
          body: { meter_number: '14280000099' },
        }),
    ],
  ])('refuses %s beyond the limit with 429 and a description', async (_name, allowed, attempt) => {
    // Allowed tries may fail for their own reason, such as a wrong password; they just must not be
    // 429. With a limit of 3, the fourth call is the one refused.
    for (let i = 0; i < allowed; i++) expect((await attempt()).status).not.toBe(429);
    const refused = await attempt();
    expect(refused.status).toBe(429);
    expect(refused.json.description).toMatch(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('refuses the right password too once the account limit is spent, and other accounts still sign in', async () => {
    // Relies on the table's first case having spent this account's tries, so the test cannot run
    // alone.
    const right = await s.call('POST', '/api/login', {
      body: { username: 'new@example.com', password: 'Password1' },
    });
    expect(right.status).toBe(429);
    expect(right.json.token).toBeUndefined();
    // The request comes from the same client address, so this 200 shows that the limit above
    // belongs to the account.
    expect(
      (
        await s.call('POST', '/api/login', {
          body: { username: 'tenant@example.com', password: 'Password1' },
        })
      ).status,
    ).toBe(200);
  });

  it('counts every account of one client address', async () => {
    const answers: number[] = [];
    // Each name is tried once, so the account limit of 3 cannot be what refuses. Which try gets
    // the 429 is left open, because earlier sign-ins from this address may count too.
    for (let i = 0; i < 8; i++) {
      const res = await s.call('POST', '/api/login', {
        body: { username: `guess${i}@example.com`, password: 'Wrong1234' },
      });
      answers.push(res.status);
    }
    expect(answers).toContain(429);
  });
});

describe('one-time PINs', () => {
  it('keep their wrong tries across a resend, and refuse more PINs once they are spent', async () => {
    const send = () =>
      s.call('POST', '/api/users/1/actions/send_otp', { token, body: { msisdn: '0827770000' } });
    const check = (otp: string) =>
      s.call('POST', '/api/users/1/actions/verify_otp', {
        token,
        body: { msisdn: '0827770000', otp },
      });
    expect((await send()).status).toBe(200);
    // Adding one modulo a million gives a PIN that differs from the real one and keeps six digits:
    // 000041 becomes 000042 and 999999 becomes 000000.
    const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 3; i++) expect((await check(wrong(await otpOf()))).status).toBe(400);
    expect((await send()).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await check(wrong(await otpOf()))).status).toBe(400);
    // Five wrong tries over two PINs: the right PIN no longer counts.
    const right = await check(await otpOf());
    expect(right.status).toBe(429);
    expect(right.json.description).toMatch(TOO_MANY);
    // This is the third send and the limit is three, so the 429 comes from the spent tries and not
    // from the sending limit.
    const resend = await send();
    expect(resend.status).toBe(429);
    expect((await s.call('GET', '/api/users/1/cellphone', { token })).json.cell).not.toBe(
      '0827770000',
    );
  });

  it('are sent only so often per account', async () => {
    // A server of its own, because the shared one has already counted the sends of the test above.
    const other = await startTestServer({ env: { KAVRA_LIMIT_OTP_SEND_ACCOUNT: '2/10' } });
    try {
      const t = await other.login();
      const answers: number[] = [];
      for (let i = 0; i < 3; i++) {
        answers.push(
          (
            await other.call('POST', '/api/users/1/actions/send_otp', {
              token: t,
              body: { msisdn: '0827770001' },
            })
          ).status,
        );
      }
      expect(answers).toEqual([200, 200, 429]);
    } finally {
      await other.close();
      removeDir(other.dataDir);
    }
  });
});

describe('limit settings', () => {
  // Both parts must be present and above zero, and a third part is refused.
  it.each([['ten'], ['10'], ['0/10'], ['10/0'], ['10/10/10']])('refuse %s', (text) => {
    expect(() => loadLimits({ KAVRA_LIMIT_LOGIN_ACCOUNT: text })).toThrow(/attempts\/minutes/);
  });
  it('read attempts/minutes', () => {
    expect(loadLimits({ KAVRA_LIMIT_LOGIN_ACCOUNT: '50/5' }).LOGIN_ACCOUNT).toEqual({
      max: 50,
      minutes: 5,
    });
  });
});

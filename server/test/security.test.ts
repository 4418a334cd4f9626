/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { serverForTests } from './helpers';
import { mailedLink } from '../src/routes/security';
import { SignJWT } from 'jose';

const s = serverForTests();

/**
 * Filters by recipient and, if given, by kind. find stops at the first match, so the name holds as
 * long as the outbox lists the newest message first.
 */
const lastMessage = async (to: string, kind?: string) => {
  const box = (await s.call('GET', '/dev/outbox')).json as any[];
  return box.find((m) => m.to === to && (!kind || m.kind === kind));
};
/**
 * The token is the last path segment. split gives at least one element, so pop cannot return
 * undefined here.
 */
const linkToken = (link: string) => link.split('/').pop()!;

describe('sign-in and the status check', () => {
  it('signs the demo tenant in with a bearer token that the status check accepts', async () => {
    const res = await s.call('POST', '/api/login', {
      body: { username: 'tenant@example.com', password: 'Password1' },
    });
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({ id: 1, email: 'tenant@example.com', cell: '0821234567' });
    expect(typeof res.json.user.address).toBe('object');
    const status = await s.call('GET', '/api/status', { token: res.json.token });
    expect(status.status).toBe(200);
  });

  it('reads a JSON body sent as text/plain, as the app does without a header set', async () => {
    // The name is sent in capitals with a trailing space, so the sign-in must also trim it and
    // ignore case.
    const res = await s.call('POST', '/api/login', {
      body: JSON.stringify({ username: 'TENANT@example.com ', password: 'Password1' }),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(res.status).toBe(200);
  });

  // Wrong credentials give 401, and an unknown user gets the same code as a wrong password. Input
  // of the wrong shape gives 400 before any password is compared.
  it.each([
    ['a wrong password', { username: 'tenant@example.com', password: 'Password2' }, 401],
    ['an unknown user', { username: 'nobody@example.com', password: 'Password1' }, 401],
    ['a password that is not text', { username: 'tenant@example.com', password: 12345678 }, 400],
    ['a body that is an array', [1, 2], 400],
  ])('refuses %s with a description', async (_name, body, status) => {
    const res = await s.call('POST', '/api/login', { body });
    expect(res.status).toBe(status);
    expect(typeof res.json.description).toBe('string');
    expect(res.json.token).toBeUndefined();
  });

  it('refuses a body that is not JSON with 400', async () => {
    // The body is cut off after the colon, so parsing fails before the route sees any fields.
    const res = await s.call('POST', '/api/login', {
      body: '{"username": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.json.description).toMatch(/not valid JSON/);
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
  ])('answers 401 on the status check with %s', async (_n, token) => {
    // Without a token no authorization header is sent at all, which is a different case from a
    // header that holds rubbish.
    const res = await s.call(
      'GET',
      '/api/status',
      token ? { headers: { authorization: `Bearer ${token}` } } : {},
    );
    expect(res.status).toBe(401);
    expect(typeof res.json.description).toBe('string');
  });

  it('refuses a token signed with another key', async () => {
    // The token names user 1, who exists, and is valid for another hour. Its signature is made
    // with a key the server does not use.
    const forged = await new SignJWT({ sv: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('kavra-substitute')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('guessed-secret'));
    expect((await s.call('GET', '/api/status', { token: forged })).status).toBe(401);
  });
});

describe('sign-up and activation', () => {
  // The two extra zeros are dropped: 0014280000011 finds the meter 14280000011.
  it('checks a free meter number, also written with extra leading zeros', async () => {
    const res = await s.call('POST', '/api/security/check_meter_number', {
      body: { meter_number: '0014280000011' },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: 11, number: '14280000011' });
  });

  // The code tells the cases apart: 404 for no such meter, 409 for one already taken, 400 for one
  // that exists but cannot be used. The text sits under errors.number so that the form can show it
  // beside the field.
  it.each([
    ['an unknown number', '99999999999', 404],
    ['a meter of another tenant', '14280000001', 409],
    ['a meter in a building not on the app', '34280000021', 400],
  ])('refuses %s with errors.number', async (_n, number, status) => {
    const res = await s.call('POST', '/api/security/check_meter_number', {
      body: { meter_number: number },
    });
    expect(res.status).toBe(status);
    expect(typeof res.json.errors.number).toBe('string');
  });

  it('creates an inactive account, mails an activation link into the app, and activates it', async () => {
    const signup = await s.call('POST', '/api/security/signup', {
      body: {
        meter_number: '14280000012',
        first_name: 'Lerato',
        last_name: 'Nkosi',
        username: 'lerato@example.com',
        id_number: '',
      },
    });
    expect(signup.status).toBe(200);
    // Nobody has chosen a password for the account yet, so signing in must fail until the link is
    // used.
    expect(
      (
        await s.call('POST', '/api/login', {
          body: { username: 'lerato@example.com', password: 'Password1' },
        })
      ).status,
    ).toBe(401);

    const mail = await lastMessage('lerato@example.com', 'activation');
    expect(mail.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/security\/activate_account\/[\w-]+$/);
    const token = linkToken(mail.link);

    // A mismatch must not use up the link: the next call succeeds with the same token.
    const mismatch = await s.call('POST', `/api/security/activate_account/${token}`, {
      body: JSON.stringify({ password: 'Secret123', confirm_password: 'Secret124' }),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(mismatch.status).toBe(400);
    const ok = await s.call('POST', `/api/security/activate_account/${token}`, {
      body: JSON.stringify({ password: 'Secret123', confirm_password: 'Secret123' }),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(ok.status).toBe(200);
    // Once the activation has succeeded, the same token and passwords are refused.
    const again = await s.call('POST', `/api/security/activate_account/${token}`, {
      body: { password: 'Secret123', confirm_password: 'Secret123' },
    });
    expect(again.status).toBe(400);

    const login = await s.call('POST', '/api/login', {
      body: { username: 'lerato@example.com', password: 'Secret123' },
    });
    expect(login.status).toBe(200);
    const meters = await s.call('GET', `/api/users/${login.json.user.id}/meters`, {
      token: login.json.token,
    });
    // The meter named at sign-up is the only one on the new profile, so no separate step is needed
    // to add it.
    expect(meters.json.meters.map((m: any) => m.number)).toEqual(['14280000012']);
  });

  // The last column is the field under which the error must appear. The meter rows use
  // unregistered addresses, x1 and x2, so the address cannot be the cause of the refusal.
  it.each([
    [
      'an address already registered',
      { username: 'tenant@example.com', meter_number: '14280000013' },
      'username',
    ],
    ['an invalid address', { username: 'not-an-email', meter_number: '14280000013' }, 'username'],
    [
      'an unknown meter',
      { username: 'x1@example.com', meter_number: '99999999999' },
      'meter_number',
    ],
    ['a taken meter', { username: 'x2@example.com', meter_number: '14280000001' }, 'meter_number'],
  ])('refuses a sign-up with %s', async (_n, fields, key) => {
    const res = await s.call('POST', '/api/security/signup', {
      body: { first_name: 'A', last_name: 'B', id_number: '', ...fields },
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(typeof res.json.errors[key]).toBe('string');
  });
});

describe('password recovery', () => {
  it('mails a reset link; the reset ends earlier sessions and the link works once', async () => {
    // This session is opened before the reset, so that the test can see it end.
    const oldSession = await s.login('new@example.com');
    const res = await s.call('POST', '/api/security/forgot_password', {
      body: { email: 'new@example.com' },
    });
    expect(res.json).toEqual({ status: 'success' });
    const mail = await lastMessage('new@example.com', 'password_reset');
    expect(mail.link).toContain('/security/reset_password/');
    const token = linkToken(mail.link);

    // Eight letters without a digit are refused, and the link stays usable for the next attempt.
    const weak = await s.call('POST', `/api/security/reset_password/${token}`, {
      body: { password: 'abcdefgh', confirm_password: 'abcdefgh' },
    });
    expect(weak.json.description).toBe('Please use atleast one number');
    const ok = await s.call('POST', `/api/security/reset_password/${token}`, {
      body: { password: 'NewPass12', confirm_password: 'NewPass12' },
    });
    expect(ok.status).toBe(200);
    // The session token has not been altered or timed out; it is the reset that makes it invalid.
    expect((await s.call('GET', '/api/status', { token: oldSession })).status).toBe(401);
    // The second password would be acceptable in itself, so the refusal is due to the used link.
    expect(
      (
        await s.call('POST', `/api/security/reset_password/${token}`, {
          body: { password: 'NewPass13', confirm_password: 'NewPass13' },
        })
      ).status,
    ).toBe(400);
    // NewPass12 belongs to the accepted reset, NewPass13 to the refused one. The account keeps
    // this password for the rest of the file.
    await s.login('new@example.com', 'NewPass12');
  });

  // An equal answer keeps the caller from learning whether an address is registered. That nothing
  // was sent shows only in the unchanged length of the outbox.
  it('answers the same for an unknown address and sends nothing', async () => {
    const before = (await s.call('GET', '/dev/outbox')).json.length;
    const res = await s.call('POST', '/api/security/forgot_password', {
      body: { email: 'ghost@example.com' },
    });
    expect(res.json).toEqual({ status: 'success' });
    expect((await s.call('GET', '/dev/outbox')).json.length).toBe(before);
  });

  it('refuses an address that is not one', async () => {
    const res = await s.call('POST', '/api/security/forgot_password', { body: { email: 'nope' } });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });

  // A link built from the request's Host header could be steered to another address by whoever
  // sends the request. Here the header says port 6666 and the link must still say 8080.
  it('builds the link from its own address, not from the port a Host header names', async () => {
    await s.call('POST', '/api/security/forgot_password', {
      body: { email: 'tenant@example.com' },
      headers: { host: 'localhost:6666' },
    });
    const mail = await lastMessage('tenant@example.com', 'password_reset');
    expect(mail.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/security\/reset_password\//);
  });
});

describe('e-mail change', () => {
  // User 1 is the demo tenant, so the token passed in must come from that account.
  const askEmailChange = (token: string, email: string) =>
    s.call('POST', '/api/users/1/actions/send_verification_email', { token, body: { email } });

  it('sends a verification link to the new address; following it changes the sign-in name', async () => {
    const token = await s.login();
    const res = await askEmailChange(token, 'thandi@example.com');
    expect(res.status).toBe(200);
    const mail = await lastMessage('thandi@example.com', 'email_verification');
    expect(mail.link).toContain('/security/verify_email/');
    // An unknown token gives 400 and leaves the pending change alone, as the real link works right
    // after it.
    const bad = await s.call('GET', '/api/security/verify_email/wrongtoken123');
    expect(bad.status).toBe(400);
    expect(typeof bad.json.errors.email_verification).toBe('string');
    // No session is sent along: the link may be opened in another browser, so its token alone has
    // to be enough. The address changes only at this point, not when the mail is asked for.
    const ok = await s.call('GET', `/api/security/verify_email/${linkToken(mail.link)}`);
    expect(ok.status).toBe(200);
    await s.login('thandi@example.com');
    // Put the demo address back for the other tests.
    const t2 = await s.login('thandi@example.com');
    await askEmailChange(t2, 'tenant@example.com');
    const back = await lastMessage('tenant@example.com', 'email_verification');
    expect((await s.call('GET', `/api/security/verify_email/${linkToken(back.link)}`)).status).toBe(
      200,
    );
  });

  // The refusal comes when the change is asked for, so no verification mail is needed to find out
  // that the address is taken.
  it('refuses an address used by another account', async () => {
    const token = await s.login();
    const res = await askEmailChange(token, 'new@example.com');
    expect(res.status).toBe(409);
    expect(typeof res.json.description).toBe('string');
  });
});

describe("the app's own address in development mails", () => {
  it('follows the web address of a reset link, with the same page and token', async () => {
    await s.call('POST', '/api/security/forgot_password', {
      body: { email: 'tenant@example.com' },
    });
    const mail = await lastMessage('tenant@example.com', 'password_reset');
    const token = linkToken(mail.link);
    // Both addresses are looked for in the same message, so the web link and the app link must
    // carry one and the same token.
    expect(mail.text).toContain(mail.link);
    expect(mail.text).toContain(`ohmra://security/reset_password/${token}`);
  });

  it.each([
    [
      'production',
      'http://127.0.0.1:8080/security/reset_password/Tk',
      'http://127.0.0.1:8080/security/reset_password/Tk',
    ],
    ['development', 'http://host/elsewhere/Tk', 'http://host/elsewhere/Tk'],
    [
      'development',
      'http://192.168.1.5:8080/base/security/verify_email/Tk',
      'http://192.168.1.5:8080/base/security/verify_email/Tk\n\nIn a development build of the app: ohmra://security/verify_email/Tk',
    ],
  ])('in %s mode shows %s as %j', (mode, link, shown) => {
    // The function is called directly, with a context that holds nothing but the mode. The cast to
    // never lets this partial object pass the type check, so the call would break if mailedLink
    // came to read more of the context.
    expect(mailedLink({ config: { mode } } as never, link)).toBe(shown);
  });
});

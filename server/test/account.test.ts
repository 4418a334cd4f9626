/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { serverForTests } from './helpers';

/**
 * The tests share this server and its data, so their order matters: the unlink test needs the
 * meter linked before it, and the deletion test signs in with the password set just before.
 */
const s = serverForTests();
let token: string;
// Signing in without arguments gives the token of user 1, whose paths most requests below use. The
// tests that change a password or delete an account sign in as user 2 instead, so this token stays
// good.
beforeAll(async () => {
  token = await s.login();
});

describe('meters of the account', () => {
  it('lists the two demo meters with the keys the app reads', async () => {
    const res = await s.call('GET', '/api/users/1/meters', { token });
    expect(res.status).toBe(200);
    expect(res.json.meters).toHaveLength(2);
    // Taking the meters by position relies on the order of metersOfUser: first linked first, then
    // by id.
    const [e, w] = res.json.meters;
    expect(e).toMatchObject({
      number: '14280000001',
      state: 'Ok',
      prepaid_class: 0,
      meter_type: { prepaid_class: 0 },
    });
    expect(w).toMatchObject({ prepaid_class: 1, meter_type: { prepaid_class: 1 } });
    // A null passes too, since its type is also 'object', and parse leaves an empty column null. A
    // missing key, or JSON left as text, fails.
    for (const key of ['building', 'franchise', 'meter_type', 'sgc', 'unit'])
      expect(typeof e[key]).toBe('object');
    expect(e.building).toMatchObject({ id: 1, client_margin: 5, name: 'Sunnyside Court' });
    expect(typeof e.unit.id).toBe('number');
  });

  it('links a free meter and answers the profile with the meter and its verification', async () => {
    const res = await s.call('POST', '/api/users/1/meters', {
      token,
      body: { number: '14280000013' },
    });
    expect(res.status).toBe(200);
    // The answer is the whole profile, not the new meter, so the meter is looked up by its number
    // and its id then leads to the verification.
    const linked = res.json.meters.find((m: any) => m.number === '14280000013');
    expect(linked).toBeDefined();
    const verification = res.json.user_verifications.find((v: any) => v.meter.id === linked.id);
    expect(verification).toMatchObject({ state: 1, unit: { id: linked.unit.id }, user: { id: 1 } });
  });

  // The last column is the key under `errors` that must hold the message. The number made only of
  // spaces is refused as empty with 400, not looked up and answered with 404.
  it.each([
    ['the meter already on the profile', '14280000001', 409, 'meter'],
    ["another tenant's meter", '14280000003', 409, 'meter'],
    ['a meter whose building is not on the app', '34280000021', 400, 'building'],
    ['an unknown meter', '12345678901', 404, 'number'],
    ['an empty number', '  ', 400, 'number'],
  ])('refuses to link %s', async (_n, number, status, key) => {
    const res = await s.call('POST', '/api/users/1/meters', { token, body: { number } });
    expect(res.status).toBe(status);
    expect(typeof res.json.errors[key]).toBe('string');
  });

  it('unlinks a meter; unlinking it again is refused under errors.number', async () => {
    const meters = (await s.call('GET', '/api/users/1/meters', { token })).json.meters;
    // The id is found through the number, as the earlier test linked this meter without keeping
    // its id.
    const id = meters.find((m: any) => m.number === '14280000013').id;
    const res = await s.call('DELETE', `/api/users/1/meters/${id}`, { token });
    expect(res.status).toBe(200);
    const after = (await s.call('GET', '/api/users/1/meters', { token })).json.meters;
    expect(after.map((m: any) => m.id)).not.toContain(id);
    // Unlinking is not silently repeatable: the second request finds no link and gets 404.
    const again = await s.call('DELETE', `/api/users/1/meters/${id}`, { token });
    expect(again.status).toBe(404);
    expect(typeof again.json.errors.number).toBe('string');
  });

  // One id is not a number, one is not whole and one is negative. Each is refused as malformed
  // with 400, before it could count as not found.
  it.each([
    ['GET', '/api/users/abc/meters'],
    ['GET', '/api/meters/1.5'],
    ['DELETE', '/api/users/1/meters/-3'],
  ])('answers 400 for a malformed id in %s %s', async (method, url) => {
    // The cast only satisfies the parameter's type, as the table's methods are plain strings; the
    // third row still sends DELETE.
    const res = await s.call(method as 'GET', url, { token });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });
});

describe('profile', () => {
  it('reads the profile with every key the app reads', async () => {
    const res = await s.call('GET', '/api/users/1', { token });
    // The flag must be a real boolean: profileJson makes it from the stored number, and a 0 would
    // fail here.
    expect(res.json).toMatchObject({
      id: 1,
      email: 'tenant@example.com',
      first_name: 'Thandi',
      payment_report_cc: false,
    });
    expect(Array.isArray(res.json.meters)).toBe(true);
    expect(Array.isArray(res.json.user_verifications)).toBe(true);
    // Day, month, year and a time with seconds, such as 21/12/2026 10:15:00, not the sortable form
    // the table keeps.
    expect(res.json.created).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('updates names and cellphone; a new number is no longer verified', async () => {
    const res = await s.call('PUT', '/api/users/1', {
      token,
      body: {
        id_number: '8001015009087',
        last_name: 'Mokoena-Dube',
        first_name: 'Thandi',
        cell: '0829876543',
      },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ last_name: 'Mokoena-Dube', cell: '0829876543' });
    // A verification belongs to the number it was made for, so changing the cellphone takes it
    // away until a PIN confirms the new one.
    expect((await s.call('GET', '/api/users/1/cellphone', { token })).json.verified).toBe(false);
  });

  // In the last row the 5 must be refused, not turned into the text "5".
  it.each([
    ['an empty first name', { first_name: '', last_name: 'X', id_number: '', cell: '' }],
    ['a bad cellphone number', { first_name: 'A', last_name: 'B', id_number: '', cell: '12ab' }],
    ['a number instead of text', { first_name: 5, last_name: 'B', id_number: '', cell: '' }],
  ])('refuses %s', async (_n, body) => {
    const res = await s.call('PUT', '/api/users/1', { token, body });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });

  it('reads and sets the notification channel', async () => {
    expect((await s.call('GET', '/api/users/1/comms-preference', { token })).json).toEqual({
      comm_type: 2,
      user_id: 1,
    });
    // Channel 1 is SMS to deliverIfChecked. The two refusals after it cover a value outside the
    // choices and the right value as text: '1' is not taken for 1.
    expect(
      (await s.call('PUT', '/api/users/1/comms-preference', { token, body: { comm_type: 1 } })).json
        .comm_type,
    ).toBe(1);
    expect(
      (await s.call('PUT', '/api/users/1/comms-preference', { token, body: { comm_type: 3 } }))
        .status,
    ).toBe(400);
    expect(
      (await s.call('PUT', '/api/users/1/comms-preference', { token, body: { comm_type: '1' } }))
        .status,
    ).toBe(400);
  });
});

describe('mobile verification', () => {
  it('sends a PIN by SMS only, and verifies the number with it', async () => {
    const sent = await s.call('POST', '/api/users/1/actions/send_otp', {
      token,
      body: { msisdn: '0829876543' },
    });
    expect(sent.status).toBe(200);
    // The answer has an otp key, but the PIN itself must reach the tenant by SMS alone. The check
    // further down searches the whole answer as text, so the PIN would be found in any field.
    expect(sent.json.otp).toBeDefined();
    const sms = (await s.call('GET', '/dev/outbox')).json.find((m: any) => m.kind === 'sms_otp');
    expect(sms.to).toBe('0829876543');
    expect(sms.otp).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.json)).not.toContain(sms.otp);

    // The next number, wrapped and padded to six digits, is well formed but surely wrong: 000041
    // gives 000042, and 999999 gives 000000.
    const wrong = String((Number(sms.otp) + 1) % 1_000_000).padStart(6, '0');
    const refused = await s.call('POST', '/api/users/1/actions/verify_otp', {
      token,
      body: { msisdn: '0829876543', otp: wrong },
    });
    expect(refused.status).toBe(400);
    expect(typeof refused.json.description).toBe('string');

    const ok = await s.call('POST', '/api/users/1/actions/verify_otp', {
      token,
      body: { msisdn: '0829876543', otp: sms.otp },
    });
    // Here verified is the text 'true', while the cellphone answer below holds a boolean.
    expect(ok.json.verified).toBe('true');
    expect((await s.call('GET', '/api/users/1/cellphone', { token })).json).toEqual({
      verified: true,
      cell: '0829876543',
    });
  });

  it('stops accepting a PIN after five wrong tries', async () => {
    await s.call('POST', '/api/users/1/actions/send_otp', {
      token,
      body: { msisdn: '0821111111' },
    });
    const sms = (await s.call('GET', '/dev/outbox')).json.find((m: any) => m.kind === 'sms_otp');
    const wrong = String((Number(sms.otp) + 7) % 1_000_000).padStart(6, '0');
    // The answers to the five wrong tries are not looked at; what counts is that they use up the
    // attempts.
    for (let i = 0; i < 5; i++) {
      await s.call('POST', '/api/users/1/actions/verify_otp', {
        token,
        body: { msisdn: '0821111111', otp: wrong },
      });
    }
    // This try carries the PIN from the SMS, so the 429 comes from the number of attempts and not
    // from a wrong PIN.
    const late = await s.call('POST', '/api/users/1/actions/verify_otp', {
      token,
      body: { msisdn: '0821111111', otp: sms.otp },
    });
    expect(late.status).toBe(429);
    expect(late.json.description).toMatch(
      /^Too many attempts\. Please try again in \d+ minutes?\.$/,
    );
  });

  it('refuses an empty mobile number', async () => {
    const res = await s.call('POST', '/api/users/1/actions/send_otp', {
      token,
      body: { msisdn: '' },
    });
    expect(res.status).toBe(400);
    expect(typeof res.json.description).toBe('string');
  });
});

describe('landlord verification', () => {
  // Unit and user stay 1 and only the meter varies, so a test of another unit writes out its own
  // path.
  const path = (meter: number) => `/api/units/1/meters/${meter}/users/1/user_verifications`;

  it('reads the verification with unit, meter and user objects', async () => {
    const res = await s.call('GET', path(2), { token });
    // toEqual allows no further keys, so the meter has its id alone here, without the number.
    expect(res.json).toEqual({
      id: expect.any(Number),
      state: 1,
      unit: { id: 1 },
      meter: { id: 2 },
      user: { id: 1 },
    });
  });

  it('lets the tenant ask or dismiss, but not verify himself', async () => {
    expect((await s.call('PUT', path(2), { token, body: { state: 3 } })).json.state).toBe(3);
    expect((await s.call('PUT', path(2), { token, body: { state: 2 } })).json.state).toBe(2);
    expect((await s.call('PUT', path(2), { token, body: { state: 4 } })).status).toBe(400);
    // Read again to show that the refused state 4 changed nothing: the 2 set before it still
    // stands.
    expect((await s.call('GET', path(2), { token })).json.state).toBe(2);
  });

  it('answers 404 for a unit that is not the meter unit', async () => {
    // Meter 2 exists but belongs to unit 1, as the tests above show, so the 404 is about the pair
    // and not about a missing meter.
    const res = await s.call('GET', '/api/units/2/meters/2/users/1/user_verifications', { token });
    expect(res.status).toBe(404);
  });
});

describe('password change and account deletion', () => {
  it('changes the password after checking both entries', async () => {
    const t = await s.login('new@example.com');
    // Only the last digit differs between the two entries, and that is enough for a 400.
    const mismatch = await s.call('POST', '/api/users/2/actions/change-password', {
      token: t,
      body: { new_password: 'Another12', confirm_password: 'Another13' },
    });
    expect(mismatch.status).toBe(400);
    const ok = await s.call('POST', '/api/users/2/actions/change-password', {
      token: t,
      body: { new_password: 'Another12', confirm_password: 'Another12' },
    });
    expect(ok.status).toBe(200);
    // Signs in with the new password to show that the change was stored; the next test starts from
    // it.
    await s.login('new@example.com', 'Another12');
  });

  it('deletes the account: its session ends, sign-in fails and its meter is free again', async () => {
    const t = await s.login('new@example.com', 'Another12');
    const res = await s.call('DELETE', '/api/users/2', { token: t });
    expect(res.status).toBe(200);
    // The token was good a moment ago, but its session row went with the account, so it is refused
    // with 401.
    expect((await s.call('GET', '/api/status', { token: t })).status).toBe(401);
    expect(
      (
        await s.call('POST', '/api/login', {
          body: { username: 'new@example.com', password: 'Another12' },
        })
      ).status,
    ).toBe(401);
    // This meter was refused as another tenant's when user 1 tried to link it. Once the account is
    // gone the same number passes the check, which is asked without a token.
    expect(
      (
        await s.call('POST', '/api/security/check_meter_number', {
          body: { meter_number: '14280000003' },
        })
      ).status,
    ).toBe(200);
  });
});

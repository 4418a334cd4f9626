/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { serverForTests } from './helpers';

/**
 * Checks what becomes of sessions and stored rows when an account is deleted, changes its password
 * or signs in. One server serves the whole file, so the tests keep apart by using different email
 * addresses. The accounts that need a working session come from newTenant, which goes through
 * sign-up, the activation mail in the outbox, activation and sign-in, in that order.
 */
const s = serverForTests();

/** Signs a tenant up on a free meter, activates him and signs him in. */
async function newTenant(email: string, meter: string, password = 'Secret123') {
  // Sign-up takes no password; it is set at activation, which is why the mailed link is needed.
  const signup = await s.call('POST', '/api/security/signup', {
    body: { meter_number: meter, first_name: 'Ayanda', last_name: 'Zulu', username: email },
  });
  expect(signup.status).toBe(200);
  const box = (await s.call('GET', '/dev/outbox')).json as any[];
  // The outbox also holds mail of other tests, so both the address and the kind have to match.
  const link = box.find((m) => m.to === email && m.kind === 'activation').link as string;
  // The code is the last part of the link: splitting at the slashes and taking the final piece
  // drops the rest.
  const activated = await s.call(
    'POST',
    `/api/security/activate_account/${link.split('/').pop()}`,
    {
      body: { password, confirm_password: password },
    },
  );
  expect(activated.status).toBe(200);
  const token = await s.login(email, password);
  return { id: signup.json.user.id as number, token };
}

describe('a deleted account', () => {
  it('leaves nothing a later sign-up could reach: its token is refused and the new id is new', async () => {
    const first = await newTenant('first@example.com', '14280000013');
    // Together with the send_otp call below, this gives the account a payment and an otps row, so
    // the deletion has something to deal with.
    const paid = await s.call('POST', '/api/v2/vcs/hash', {
      token: first.token,
      body: { meter_number: '14280000013', amount: 2_000_000, user_id: first.id },
    });
    expect(paid.status).toBe(200);
    expect(
      (
        await s.call('POST', '/api/users/' + first.id + '/actions/send_otp', {
          token: first.token,
          body: { msisdn: '0825550000' },
        })
      ).status,
    ).toBe(200);
    expect((await s.call('DELETE', `/api/users/${first.id}`, { token: first.token })).status).toBe(
      200,
    );

    // The same meter number is used again on purpose: this works only if the deletion has freed
    // it.
    const second = await newTenant('second@example.com', '14280000013');
    // If the freed id were handed out again, the old token would name the new account.
    expect(second.id).toBeGreaterThan(first.id);
    // The old bearer token names the old id; it must not come back to life.
    for (const path of ['/api/status', `/api/users/${first.id}`, `/api/users/${second.id}`]) {
      expect((await s.call('GET', path, { token: first.token })).status).toBe(401);
    }
    // The new tenant holds the same meter, but the payment was made by the old account, so the
    // meter alone must not open it.
    const payment = await s.call('GET', `/api/payments/${paid.json.payment_id}/status`, {
      token: second.token,
    });
    expect(payment.status).toBe(403);
    expect(payment.json.token_id).toBeUndefined();

    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the fixed list below.
    const rows = (table: string) =>
      (
        s.ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
          .get(first.id) as any
      ).n;
    // The payment is a money record: it stays, without the personal fields.
    expect(
      s.ctx.db.prepare('SELECT email, msisdn FROM payments WHERE user_id = ?').all(first.id),
    ).toEqual([{ email: null, msisdn: null }]);
    for (const table of [
      'sessions',
      'otps',
      'user_meters',
      'user_verifications',
      'action_tokens',
    ]) {
      // Comparing the name along with the count makes a failure say which table still has rows.
      expect([table, rows(table)]).toEqual([table, 0]);
    }
  });
});

describe('a password change', () => {
  it('ends every other session of the account and keeps the one that made it', async () => {
    // This session makes the change; phone and laptop are two more of the same account.
    const me = await newTenant('changer@example.com', '24280000014');
    const phone = await s.login('changer@example.com', 'Secret123');
    const laptop = await s.login('changer@example.com', 'Secret123');
    const res = await s.call('POST', `/api/users/${me.id}/actions/change-password`, {
      token: me.token,
      body: { new_password: 'Changed123', confirm_password: 'Changed123' },
    });
    expect(res.status).toBe(200);
    expect((await s.call('GET', '/api/status', { token: me.token })).status).toBe(200);
    expect((await s.call('GET', `/api/users/${me.id}`, { token: me.token })).status).toBe(200);
    for (const old of [phone, laptop]) {
      expect((await s.call('GET', '/api/status', { token: old })).status).toBe(401);
    }
    const fresh = await s.login('changer@example.com', 'Changed123');
    expect((await s.call('GET', '/api/status', { token: fresh })).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('says "not active yet" only to someone who knows the password', async () => {
    // The activation link is never opened, so the account exists but stays inactive.
    await s.call('POST', '/api/security/signup', {
      body: {
        meter_number: '24280000015',
        first_name: 'Bo',
        last_name: 'Ra',
        username: 'idle@example.com',
      },
    });
    const wrong = await s.call('POST', '/api/login', {
      body: { username: 'idle@example.com', password: 'Guess1234' },
    });
    const unknown = await s.call('POST', '/api/login', {
      body: { username: 'nobody@example.com', password: 'Guess1234' },
    });
    // The two answers are compared with each other: any difference would tell a guesser that the
    // address has an account.
    expect(wrong.json.description).toBe(unknown.json.description);
    expect(wrong.status).toBe(unknown.status);
  });

  it('answers other requests while many passwords are being hashed', async () => {
    let done = 0;
    // All 24 are started without waiting, and each adds one to done when answered.
    const signIns = Array.from({ length: 24 }, () =>
      s
        .call('POST', '/api/login', {
          body: { username: 'nobody@example.com', password: 'Guess1234' },
        })
        .then(() => (done += 1)),
    );
    // Hashing on the event loop would answer the status check only after every sign-in.
    const doneWhenStatusAnswered = await s.call('GET', '/api/status').then(() => done);
    // The count was taken before this wait, which only keeps sign-ins from running on after the
    // test.
    await Promise.all(signIns);
    // 24 would mean that the status check had to wait for every sign-in; any lower count passes.
    expect(doneWhenStatusAnswered).toBeLessThan(24);
  });
});

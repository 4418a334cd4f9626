/*
 * Runs the account routes: sign-in, session check, meter check, sign-up, and the mailed links that
 * activate an account, reset a password or confirm an email address. createLink stores only the
 * digest of a random token and returns the token itself inside a web address. takeLink later finds
 * that row by digest and kind without changing it, and spend marks it used inside the transaction
 * that applies its effect. Password hashing is awaited between those two steps, so both test
 * expiry and use. Sign-up creates an inactive account, and the activation link gives it a password
 * and switches it on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { publicBase, sessionUser } from '../context';
import { ApiError, bodyObject, isEmail, name, passwordProblem, text } from '../http';
import { digest, hashPassword, randomLinkToken, verifyPassword } from '../auth';
import { endCredentials, endSessions, startSession } from '../sessions';
import { signInLimiter, limiter, byAddressAndAccount } from '../limits';
import { findMeterByNumber, getUser, getUserByEmail, meterJson, meterOwners, now } from '../store';
import { toSortable } from '../dates';
import type { UserRow } from '../db';
import { send } from '../mail';

type LinkKind = 'activate' | 'reset' | 'verify_email';
/**
 * Each path starts and ends with a slash: createLink appends the token directly, and mailedLink
 * searches a finished link for these same strings.
 */
const LINK_PATH: Record<LinkKind, string> = {
  activate: '/security/activate_account/',
  reset: '/security/reset_password/',
  verify_email: '/security/verify_email/',
};
/**
 * Hours, turned into milliseconds by createLink: reset gives 2 * 3600_000 = 7,200,000 ms. The
 * activation and reset mails state 72 and 2 hours as fixed text, so a change here needs the same
 * change there.
 */
const LINK_HOURS: Record<LinkKind, number> = { activate: 72, reset: 2, verify_email: 24 };

/**
 * The raw token leaves only in the returned address. The table keeps its digest, so a lost link
 * can be replaced but not shown again. An email passed in is stored with the token and becomes the
 * account's address when a verify_email link is opened.
 */
export function createLink(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  kind: LinkKind,
  email?: string,
): string {
  const token = randomLinkToken();
  // Kept as sortable text because takeLink and spend compare it with now() as text, so both sides
  // must share one format.
  const expires = toSortable(new Date(Date.now() + LINK_HOURS[kind] * 3600_000));
  // A new link replaces the user's earlier links of the same kind.
  ctx.db
    .prepare('UPDATE action_tokens SET used = 1 WHERE user_id = ? AND kind = ?')
    .run(user.id, kind);
  ctx.db
    .prepare(
      'INSERT INTO action_tokens (token_hash, user_id, kind, email, expires) VALUES (?, ?, ?, ?, ?)',
    )
    .run(digest(token), user.id, kind, email ?? null, expires);
  return `${publicBase(ctx, request)}${LINK_PATH[kind]}${token}`;
}

/**
 * The link as a mail shows it. In development the app's own address of the same page follows
 * it ("ohmra://security/reset_password/T"): a development build on the substitute back-end has
 * no verified app link for an IP address, but its scheme opens it. Production mails carry the
 * web address alone (and keep not even that, see mail.ts).
 */
export function mailedLink(ctx: Context, link: string): string {
  if (ctx.config.mode !== 'development') return link;
  // Finds where the page path begins, whatever base comes before it. For a link ending in
  // "/security/reset_password/T" the other two searches give -1. The slice keeps its leading
  // slash, which joins "ohmra:/" to form the double slash of the scheme.
  const at = Object.values(LINK_PATH)
    .map((p) => link.lastIndexOf(p))
    .find((i) => i >= 0);
  if (at === undefined) return link;
  return `${link}\n\nIn a development build of the app: ohmra:/${link.slice(at)}`;
}

/**
 * One row of action_tokens. used becomes 1 when the link is spent or a newer link of its kind
 * replaces it; email is null unless createLink was given one.
 */
interface ActionToken {
  token_hash: string;
  user_id: number;
  kind: LinkKind;
  email: string | null;
  expires: string;
  used: number;
}

/**
 * Only reads: the row stays unused until spend runs, so a request that fails in between leaves the
 * link good for another try. Unknown, used and expired tokens, and tokens of another kind, all
 * give undefined, so callers answer them alike.
 */
function takeLink(ctx: Context, token: string, kind: LinkKind): ActionToken | undefined {
  // Anything outside this alphabet or the 10 to 100 character range is refused before it is hashed
  // or queried. Tokens from randomLinkToken must fit the pattern, or their links could not be
  // opened.
  if (!/^[A-Za-z0-9_\-]{10,100}$/.test(token)) return undefined;
  const row = ctx.db
    .prepare('SELECT * FROM action_tokens WHERE token_hash = ? AND kind = ?')
    .get(digest(token), kind) as ActionToken | undefined;
  // A link that expires exactly now still counts, matching the "expires >= ?" test in spend.
  if (!row || row.used || row.expires < now()) return undefined;
  return row;
}

/**
 * Serves sign-up and also forgot_password for an inactive account, which is how a user gets a
 * fresh activation link. createLink retires the earlier one, so only the link in the newest mail
 * works.
 */
export function sendActivation(ctx: Context, request: FastifyRequest, user: UserRow): void {
  const link = createLink(ctx, request, user, 'activate');
  send(ctx, {
    to: user.email,
    kind: 'activation',
    subject: 'Activate your Kavra account',
    text: `Hello ${user.first_name ?? ''},\n\nWelcome to Kavra Prepaid. Open the link below to activate your account and choose your password:\n\n${mailedLink(ctx, link)}\n\nThe link is valid for 72 hours.`,
    link,
  });
}

function newPasswords(body: Record<string, unknown>): string {
  const password = text(body, 'password', { max: 200 });
  const confirm = text(body, 'confirm_password', { max: 200, label: 'password confirmation' });
  if (password !== confirm) throw new ApiError(400, 'The passwords do not match.');
  const problem = passwordProblem(password);
  if (problem) throw new ApiError(400, problem);
  return password;
}

/** The new password of a mailed link, checked before the link is spent, and the link itself. */
async function passwordByLink(
  ctx: Context,
  rawBody: unknown,
  token: string,
  kind: LinkKind,
  expiredText: string,
) {
  const password = newPasswords(bodyObject(rawBody));
  const link = takeLink(ctx, token, kind);
  if (!link) throw new ApiError(400, expiredText);
  // Hashing comes last, so its cost is paid only for an acceptable password and a live link. Other
  // requests run during the await and may use the same link, so the caller must still call spend.
  return { link, hash: await hashPassword(password) };
}

export function registerSecurity(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Inside the transaction that uses it: two requests with one link, both past the check
  // while their passwords were hashed, cannot both use it.
  const spend = (link: ActionToken) => {
    // changes is the number of rows updated. When two requests hold one link, the first update
    // reports 1; the second finds used = 1, reports 0 and throws, which undoes the transaction
    // around it.
    const done = db
      .prepare(
        'UPDATE action_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires >= ?',
      )
      .run(link.token_hash, now());
    if (done.changes !== 1) {
      throw new ApiError(400, 'This link is invalid or has expired. Please ask for a new one.');
    }
  };
  const { limits } = ctx.config;
  // Built once at registration, so the requests to a route share one limiter. Sign-in reserves an
  // attempt and gives it back on success; the other three are simply awaited before the work they
  // guard.
  const loginLimit = signInLimiter(limits, byAddressAndAccount('LOGIN'));
  const forgotLimit = limiter(api, limits, byAddressAndAccount('FORGOT'));
  const signupLimit = limiter(api, limits, { address: 'SIGNUP_ADDRESS' });
  const meterCheckLimit = limiter(api, limits, { address: 'METER_CHECK_ADDRESS' });

  api.post('/login', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { max: 254 }).trim();
    const password = text(body, 'password', { max: 200 });
    // Reserved before the password is checked, so parallel guesses are counted while their hashes
    // are still running.
    const attempt = loginLimit.reserve(request, username);
    // One hash for every attempt, and whether the account is active only once the password
    // was right, so neither the time nor the answer tells who has an account. One account's
    // hashes wait for each other: a burst against it holds one hashing thread, not all.
    const { user, matches } = await loginLimit.inTurn(username, async () => {
      const found = username ? getUserByEmail(db, username) : undefined;
      return { user: found, matches: await verifyPassword(password, found?.password_hash ?? null) };
    });
    if (!user || !matches) throw new ApiError(401, 'Incorrect username or password.');
    // Reached only with the right password; a wrong one throws above and keeps its reservation. An
    // inactive account gets its attempt back too, since the password was correct.
    attempt.release();
    if (user.active !== 1) {
      throw new ApiError(
        401,
        'Your account is not active yet. Please use the link in the activation email we sent you.',
      );
    }
    const token = await startSession(db, ctx.secrets.jwtSecret, user.id);
    return {
      token,
      user: {
        id: user.id,
        email: user.email,
        username: user.username,
        cell: user.cell ?? '',
        address: JSON.parse(user.address),
        first_name: user.first_name,
        last_name: user.last_name,
      },
    };
  });

  api.get('/status', async (request, reply) => {
    const user = await sessionUser(ctx, request);
    if (!user)
      return reply.code(401).send({ description: 'Your session has expired. Please login again.' });
    return { description: 'OK', user_id: user.id };
  });

  api.post('/security/check_meter_number', { config: { errorsKey: 'number' } }, async (request) => {
    const body = bodyObject(request.body);
    const number = text(body, 'meter_number', { max: 40, label: 'meter number' }).trim();
    if (!number) throw new ApiError(400, 'Please enter your meter number.');
    // An empty number is refused before this and costs nothing. A real one is counted before the
    // lookup, because the answers reveal whether a meter exists and is already linked.
    await meterCheckLimit(request);
    const meter = findMeterByNumber(db, number);
    if (!meter)
      throw new ApiError(
        404,
        'This is not a Kavra Prepaid meter number. Please check the number on your meter.',
      );
    if (meter.b_active !== 1)
      throw new ApiError(400, 'Your building is not yet available on the app.');
    if (meterOwners(db, meter.id).length > 0) {
      throw new ApiError(409, 'This meter is already linked to an account.');
    }
    // This route asks for no session, so it passes on just these five fields and not the whole
    // meterJson result.
    const m = meterJson(meter);
    return {
      id: m.id,
      number: m.number,
      name: m.name,
      prepaid_class: m.prepaid_class,
      meter_type: m.meter_type,
    };
  });

  // Repeats the checks of check_meter_number, because a client can call this route directly and
  // the meter may have been linked in the meantime.
  api.post('/security/signup', { config: { errorsKey: 'username' } }, async (request) => {
    const body = bodyObject(request.body);
    const number = text(body, 'meter_number', { max: 40, label: 'meter number' }).trim();
    const firstName = name(body, 'first_name', 'first name', true);
    const lastName = name(body, 'last_name', 'last name', true);
    const username = text(body, 'username', { max: 254, label: 'email address' }).trim();
    const idNumber = text(body, 'id_number', {
      required: false,
      max: 40,
      label: 'ID number',
    }).trim();
    if (!isEmail(username))
      throw new ApiError(400, 'Please enter a valid email address.', 'username');
    // Counted before the address lookup, whose 409 tells that an account exists.
    await signupLimit(request);
    if (getUserByEmail(db, username)) {
      throw new ApiError(409, 'An account with this email address already exists.', 'username');
    }
    if (!firstName || !lastName)
      throw new ApiError(400, 'Please enter your first and last name.', 'first_name');
    // An empty number skips the lookup and ends in the same 404 as an unknown one.
    const meter = number ? findMeterByNumber(db, number) : undefined;
    if (!meter)
      throw new ApiError(404, 'This is not a Kavra Prepaid meter number.', 'meter_number');
    if (meter.b_active !== 1)
      throw new ApiError(400, 'Your building is not yet available on the app.', 'meter_number');
    if (meterOwners(db, meter.id).length > 0) {
      throw new ApiError(409, 'This meter is already linked to an account.', 'meter_number');
    }
    const created = now();
    // User, meter link and verification are written together, so a failed insert leaves no account
    // without its meter. Nothing is awaited between the lookups above and this block, so no other
    // request in this process can take the address or meter in between; an await added there would
    // open that gap.
    const user = db.transaction(() => {
      // No password is written and active is 0, so login refuses the account until activation. The
      // '{}' address must be valid JSON because login parses it.
      const info = db
        .prepare(
          `INSERT INTO users (username, email, first_name, last_name, id_number, address, comm_type, active, created)
           VALUES (?, ?, ?, ?, ?, '{}', 2, 0, ?)`,
        )
        .run(username, username, firstName, lastName, idNumber, created);
      const id = Number(info.lastInsertRowid);
      db.prepare('INSERT INTO user_meters (user_id, meter_id, created) VALUES (?, ?, ?)').run(
        id,
        meter.id,
        created,
      );
      db.prepare(
        'INSERT INTO user_verifications (user_id, meter_id, unit_id, state) VALUES (?, ?, ?, 1)',
      ).run(id, meter.id, meter.unit_id);
      return getUser(db, id)!;
    })();
    // Sent after the transaction, so the link belongs to an account that is already stored.
    sendActivation(ctx, request, user);
    return { status: 'success', user: { id: user.id, email: user.email } };
  });

  api.post('/security/forgot_password', async (request) => {
    const body = bodyObject(request.body);
    const email = text(body, 'email', { max: 254, label: 'email address' }).trim();
    if (!isEmail(email)) throw new ApiError(400, 'Please enter a valid email address.');
    await forgotLimit(request, email);
    // The answer is the same whether or not the address has an account, so it cannot be
    // used to find out who is registered.
    const user = getUserByEmail(db, email);
    // A reset changes the password but not active, so an inactive account would still be refused
    // at login afterwards. It gets an activation mail instead, and an unknown address gets none.
    if (user && user.active === 1) {
      const link = createLink(ctx, request, user, 'reset');
      send(ctx, {
        to: user.email,
        kind: 'password_reset',
        subject: 'Reset your Kavra password',
        text: `Hello ${user.first_name ?? ''},\n\nWe received a request to reset your password. Open the link below to choose a new one:\n\n${mailedLink(ctx, link)}\n\nThe link is valid for 2 hours. If you did not ask for this, ignore this email.`,
        link,
      });
    } else if (user) {
      sendActivation(ctx, request, user);
    }
    return { status: 'success' };
  });

  api.post<{ Params: { token: string } }>('/security/reset_password/:token', async (request) => {
    const { link, hash } = await passwordByLink(
      ctx,
      request.body,
      request.params.token,
      'reset',
      'This password reset link is invalid or has expired. Please ask for a new one.',
    );
    // spend goes first: if the link was used during hashing, it throws and the old password stays.
    // If a later step throws, the rollback makes the link usable again.
    db.transaction(() => {
      spend(link);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, link.user_id);
      // Signing in elsewhere must not survive a password reset.
      endSessions(db, link.user_id);
      endCredentials(db, link.user_id);
    })();
    return { status: 'success' };
  });

  api.post<{ Params: { token: string } }>('/security/activate_account/:token', async (request) => {
    const { link, hash } = await passwordByLink(
      ctx,
      request.body,
      request.params.token,
      'activate',
      'This activation link is invalid or has expired. Please ask for a new one.',
    );
    db.transaction(() => {
      spend(link);
      // One statement sets both, so the account becomes active together with the password chosen
      // through the link.
      db.prepare('UPDATE users SET password_hash = ?, active = 1 WHERE id = ?').run(
        hash,
        link.user_id,
      );
      endCredentials(db, link.user_id);
    })();
    return { status: 'success' };
  });

  api.get<{ Params: { token: string } }>(
    '/security/verify_email/:token',
    { config: { errorsKey: 'email_verification' } },
    async (request) => {
      // The new address comes from the stored row, not from the request, so a link confirms only
      // the address it was made for.
      const link = takeLink(ctx, request.params.token, 'verify_email');
      if (!link || !link.email)
        throw new ApiError(400, 'This verification link is invalid or has expired.');
      const other = getUserByEmail(db, link.email);
      // Another account may have taken the address since the link was made. Finding the user
      // himself is fine: the update then rewrites the address he already has.
      if (other && other.id !== link.user_id) {
        throw new ApiError(409, 'This email address is already used by another account.');
      }
      db.transaction(() => {
        spend(link);
        // username follows email, as at sign-up, so the two stay equal.
        db.prepare('UPDATE users SET email = ?, username = ? WHERE id = ?').run(
          link.email,
          link.email,
          link.user_id,
        );
      })();
      return { status: 'success' };
    },
  );
}

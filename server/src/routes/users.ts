/*
 * Serves the routes by which signed-in users manage their own account: linked meters, profile,
 * password, email address, notification preference, mobile number and landlord verification.
 * Handlers begin with the shared self check, directly or through the verification helper, then
 * validate the input, then touch the database. A refusal is a thrown ApiError, so code after a
 * check can count on it having passed. The two PIN routes work through one otps row per user:
 * send_otp writes it with its expiry, and verify_otp reads it, counts wrong tries in it and
 * deletes it on success.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { requireSelf, requireUser } from '../context';
import {
  ApiError,
  bodyObject,
  integer,
  isEmail,
  name,
  normaliseMsisdn,
  passwordProblem,
  pathId,
  text,
} from '../http';
import { hashPassword, pinDigest, pinMatches } from '../auth';
import {
  findMeterByNumber,
  getUser,
  getUserByEmail,
  meterJson,
  metersOfUser,
  meterOwners,
  now,
  profileJson,
  userHasMeter,
  verificationJson,
  type VerificationRow,
} from '../store';
import { createLink, mailedLink } from './security';
import { endCredentials, endSessions } from '../sessions';
import { limiter, tooManyText, byAddressAndAccount } from '../limits';
import { send } from '../mail';
import { sortableToDate, toSortable } from '../dates';
import crypto from 'node:crypto';

type P = { Params: Record<string, string> };

const OTP_MINUTES = 10;
/**
 * The count is compared before a guess is checked: the fifth wrong PIN raises attempts from 4 to 5
 * and is still answered as incorrect, and the next request gets the 429.
 */
const OTP_ATTEMPTS = 5;

/** All tries of the current PIN are spent: neither another guess nor a new PIN until it expires. */
function spentTries(expires: string): ApiError {
  // Rounds up so that the wait does not end before the PIN does: 90.5 seconds left gives 91. The
  // floor of 1 covers an expiry reached in the meantime, which would otherwise give zero or a
  // negative wait.
  const seconds = Math.max(1, Math.ceil((sortableToDate(expires).getTime() - Date.now()) / 1000));
  return new ApiError(429, tooManyText(seconds), undefined, seconds);
}

export function registerUsers(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { limits } = ctx.config;
  const otpSendLimit = limiter(api, limits, byAddressAndAccount('OTP_SEND'));
  const otpCheckLimit = limiter(api, limits, byAddressAndAccount('OTP_CHECK'));
  const mailLimit = limiter(api, limits, byAddressAndAccount('MAIL'));

  // Returns the signed-in user once the id in the path is found to be theirs. The result of
  // requireSelf is not used, so it has to throw to refuse. Handlers query with the returned
  // user.id rather than the raw parameter.
  const self = async (
    request: { params: Record<string, string> } & Parameters<typeof requireUser>[1],
  ) => {
    const userId = pathId(request.params.userId, 'user id');
    const user = await requireUser(ctx, request);
    requireSelf(user, userId);
    return user;
  };

  api.get<P>('/users/:userId/meters', async (request) => {
    const user = await self(request);
    return { meters: metersOfUser(db, user.id).map(meterJson) };
  });

  // From the meter lookup to the insert nothing is awaited, so no other request handled by this
  // process can claim the meter between the owner check and the transaction. Keep it that way when
  // adding steps.
  api.post<P>('/users/:userId/meters', { config: { errorsKey: 'number' } }, async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const number = text(body, 'number', { max: 40, label: 'meter number' }).trim();
    if (!number) throw new ApiError(400, 'Please enter a meter number.', 'number');
    const meter = findMeterByNumber(db, number);
    if (!meter) throw new ApiError(404, 'This is not a Kavra Prepaid meter number.', 'number');
    if (meter.b_active !== 1) {
      throw new ApiError(400, `${meter.b_name} is not yet available on the app.`, 'building');
    }
    // Must come before the owner check: the user's own link also makes meterOwners non-empty, and
    // they would be told that the meter belongs to another account.
    if (userHasMeter(db, user.id, meter.id)) {
      throw new ApiError(409, 'This meter is already linked to your profile.', 'meter');
    }
    if (meterOwners(db, meter.id).length > 0) {
      throw new ApiError(409, 'This meter is already linked to another account.', 'meter');
    }
    // The link and its verification row are written together, so a linked meter is not left
    // without the row that the user_verifications routes look up.
    db.transaction(() => {
      db.prepare('INSERT INTO user_meters (user_id, meter_id, created) VALUES (?, ?, ?)').run(
        user.id,
        meter.id,
        now(),
      );
      // State 1 is the starting state. With OR IGNORE a conflicting row that already exists
      // stands, with its state, instead of failing the whole link.
      db.prepare(
        'INSERT OR IGNORE INTO user_verifications (user_id, meter_id, unit_id, state) VALUES (?, ?, ?, 1)',
      ).run(user.id, meter.id, meter.unit_id);
    })();
    return profileJson(db, getUser(db, user.id)!);
  });

  api.delete<P>(
    '/users/:userId/meters/:meterId',
    { config: { errorsKey: 'number' } },
    async (request) => {
      const user = await self(request);
      const meterId = pathId(request.params.meterId, 'meter id');
      if (!userHasMeter(db, user.id, meterId))
        throw new ApiError(404, 'This meter is not linked to your profile.');
      // Taking the verification row along means that linking the same meter again starts at state
      // 1, even if the landlord had verified it before.
      db.transaction(() => {
        db.prepare('DELETE FROM user_meters WHERE user_id = ? AND meter_id = ?').run(
          user.id,
          meterId,
        );
        db.prepare('DELETE FROM user_verifications WHERE user_id = ? AND meter_id = ?').run(
          user.id,
          meterId,
        );
      })();
      return { status: 'success', meters: metersOfUser(db, user.id).map(meterJson) };
    },
  );

  api.get<P>('/users/:userId', async (request) => {
    const user = await self(request);
    return profileJson(db, user);
  });

  // Replaces the fields as a set rather than merging them: an empty cell clears the number and
  // sets cell_verified to 0, and id_number is overwritten too, so a client must send the values it
  // wants to keep.
  api.put<P>('/users/:userId', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const firstName = name(body, 'first_name', 'first name');
    const lastName = name(body, 'last_name', 'last name');
    const idNumber = text(body, 'id_number', {
      required: false,
      max: 40,
      label: 'ID number',
    }).trim();
    const cellText = text(body, 'cell', {
      required: false,
      max: 20,
      label: 'cellphone number',
    }).trim();
    if (!firstName || !lastName) throw new ApiError(400, 'Please enter your first and last name.');
    let cell: string | null = null;
    if (cellText) {
      cell = normaliseMsisdn(cellText);
      if (!cell) throw new ApiError(400, 'Please enter a valid cellphone number.');
    }
    // A changed number has to be verified again.
    const verified = cell !== null && cell === user.cell ? user.cell_verified : 0;
    db.prepare(
      'UPDATE users SET first_name = ?, last_name = ?, id_number = ?, cell = ?, cell_verified = ? WHERE id = ?',
    ).run(firstName, lastName, idNumber, cell, verified, user.id);
    // The user object still holds the values from before the update, hence the second read.
    return profileJson(db, getUser(db, user.id)!);
  });

  api.delete<P>('/users/:userId', { config: { errorsKey: 'number' } }, async (request) => {
    const user = await self(request);
    // Money records outlive the account: tokens stay in their meter's history without an
    // owner, payments without the e-mail address and cell number, so that a gateway's late
    // notification still settles one and the operator can refund it. The rest goes with the
    // account (its sessions, links, PIN, reports, meter links and verifications).
    db.transaction(() => {
      db.prepare('UPDATE tokens SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('UPDATE payments SET email = NULL, msisdn = NULL WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    return { status: 'success' };
  });

  api.post<P>('/users/:userId/actions/change-password', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const password = text(body, 'new_password', { max: 200, label: 'new password' });
    const confirm = text(body, 'confirm_password', { max: 200, label: 'password confirmation' });
    if (password !== confirm) throw new ApiError(400, 'The passwords do not match.');
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, problem);
    // Hashing is asynchronous and the transaction callback is synchronous, so the hash has to be
    // ready before the transaction opens.
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // The other devices must sign in with the new password; this one carries on.
      endSessions(db, user.id, request.sessionId);
      endCredentials(db, user.id);
    })();
    return { status: 'success' };
  });

  // Leaves the stored address unchanged. The new address goes into the link, and the switch waits
  // until that link is opened.
  api.post<P>('/users/:userId/actions/send_verification_email', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const email = text(body, 'email', { max: 254, label: 'email address' }).trim();
    if (!isEmail(email)) throw new ApiError(400, 'Please enter a valid email address.');
    // Counted before the address is looked up, so nobody can test addresses without limit.
    await mailLimit(request, user.id);
    const other = getUserByEmail(db, email);
    if (other && other.id !== user.id)
      throw new ApiError(409, 'This email address is already used by another account.');
    const link = createLink(ctx, request, user, 'verify_email', email);
    send(ctx, {
      to: email,
      kind: 'email_verification',
      subject: 'Verify your new Kavra email address',
      text: `Hello ${user.first_name ?? ''},\n\nOpen the link below to make ${email} the email address of your Kavra account:\n\n${mailedLink(ctx, link)}\n\nAfterwards, log in with your new email address.`,
      link,
    });
    return { status: 'success' };
  });

  api.get<P>('/users/:userId/comms-preference', async (request) => {
    const user = await self(request);
    return { comm_type: user.comm_type, user_id: user.id };
  });

  api.put<P>('/users/:userId/comms-preference', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const commType = integer(body, 'comm_type', 'notification preference');
    if (commType !== 1 && commType !== 2)
      throw new ApiError(400, 'The notification preference must be 1 (SMS) or 2 (Email).');
    db.prepare('UPDATE users SET comm_type = ? WHERE id = ?').run(commType, user.id);
    return { comm_type: commType, user_id: user.id };
  });

  api.post<P>('/users/:userId/actions/send_otp', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const msisdn = normaliseMsisdn(
      text(body, 'msisdn', { required: false, max: 20, label: 'mobile number' }),
    );
    if (!msisdn) throw new ApiError(400, 'Please enter a valid South African mobile number.');
    await otpSendLimit(request, user.id);
    // Read before a new PIN is made, because the old row's count decides whether one may be sent.
    // With 3 wrong tries on a valid PIN, resending is allowed and the count stays at 3, leaving
    // two guesses. With 5 it is refused until the expiry has passed.
    const previous = db
      .prepare('SELECT expires, attempts FROM otps WHERE user_id = ?')
      .get(user.id) as { expires: string; attempts: number } | undefined;
    // Both sides are sortable date strings, so comparing the text compares the times. At the exact
    // expiry the PIN still counts as valid, here and in verify_otp.
    if (previous && previous.expires >= now() && previous.attempts >= OTP_ATTEMPTS) {
      throw spentTries(previous.expires);
    }
    // The upper bound is exclusive, giving 0 to 999999. Padding keeps the leading zeros, so 42
    // becomes 000042 and passes the six-digit test in verify_otp.
    const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const expires = toSortable(new Date(Date.now() + OTP_MINUTES * 60_000));
    // A new PIN inherits the wrong tries of the one it replaces while that one was still
    // valid: resending must not buy five more guesses.
    db.prepare(
      `INSERT INTO otps (user_id, msisdn, otp_hash, expires, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET msisdn = excluded.msisdn, otp_hash = excluded.otp_hash,
         expires = excluded.expires,
         attempts = CASE WHEN otps.expires < ? THEN 0 ELSE otps.attempts END`,
    ).run(user.id, msisdn, pinDigest(ctx.secrets.pinKey, user.id, otp), expires, now());
    // Sent after the row is stored, so the PIN can already be checked when it arrives. The row
    // holds a digest, so the PIN cannot be read back from it for a later message.
    send(ctx, {
      to: msisdn,
      kind: 'sms_otp',
      subject: 'Kavra verification PIN',
      text: `Your Kavra verification PIN is ${otp}. It expires in ${OTP_MINUTES} minutes.`,
      otp,
    });
    // The PIN itself goes only by SMS; the answer says that one was sent.
    return { otp: 'sent', msisdn, expires_in: OTP_MINUTES * 60 };
  });

  api.post<P>('/users/:userId/actions/verify_otp', async (request) => {
    const user = await self(request);
    const body = bodyObject(request.body);
    const msisdn = normaliseMsisdn(
      text(body, 'msisdn', { required: false, max: 20, label: 'mobile number' }),
    );
    const otp = text(body, 'otp', { required: false, max: 20, label: 'OTP' }).trim();
    if (!msisdn) throw new ApiError(400, 'Please enter a valid South African mobile number.');
    if (!/^\d{6}$/.test(otp)) throw new ApiError(400, 'Please enter the 6-digit OTP we sent you.');
    await otpCheckLimit(request, user.id);
    // Nothing is awaited between this read and the writes below, so parallel guesses within this
    // process are handled one after another and each wrong one is counted.
    const row = db.prepare('SELECT * FROM otps WHERE user_id = ?').get(user.id) as
      { msisdn: string; otp_hash: string; expires: string; attempts: number } | undefined;
    if (row && row.expires >= now() && row.attempts >= OTP_ATTEMPTS) throw spentTries(row.expires);
    // A PIN is bound to the number it was sent to: entering it with a different number gets the
    // same answer as a missing or expired PIN, and is not counted as a wrong try.
    if (!row || row.msisdn !== msisdn || row.expires < now()) {
      throw new ApiError(400, 'The OTP has expired. Please request a new one.');
    }
    // A PIN sent by an older version is still checked against its unkeyed digest; the next
    // PIN sent replaces it with a keyed one.
    if (!pinMatches(ctx.secrets.pinKey, row.otp_hash, user.id, otp)) {
      db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE user_id = ?').run(user.id);
      throw new ApiError(400, 'The OTP is incorrect. Please try again.');
    }
    // Deleting the row makes the PIN usable once, and sharing the transaction keeps it from being
    // used up without the number being saved. The number becomes the account's cell here, not when
    // the PIN is sent.
    db.transaction(() => {
      db.prepare('DELETE FROM otps WHERE user_id = ?').run(user.id);
      db.prepare('UPDATE users SET cell = ?, cell_verified = 1 WHERE id = ?').run(msisdn, user.id);
    })();
    // Here verified is the string 'true', while the cellphone route answers with a boolean, so a
    // client has to read the two differently.
    return { verified: 'true', cell: msisdn };
  });

  api.get<P>('/users/:userId/cellphone', async (request) => {
    const user = await self(request);
    return { verified: user.cell_verified === 1, cell: user.cell };
  });

  // Finds the row by user, meter and unit together for both the GET and the PUT route, so the
  // right meter under a different unit gives a 404.
  const verification = async (
    request: { params: Record<string, string> } & Parameters<typeof requireUser>[1],
  ) => {
    const unitId = pathId(request.params.unitId, 'unit id');
    const meterId = pathId(request.params.meterId, 'meter id');
    const user = await self(request);
    const row = db
      .prepare(
        'SELECT * FROM user_verifications WHERE user_id = ? AND meter_id = ? AND unit_id = ?',
      )
      .get(user.id, meterId, unitId) as VerificationRow | undefined;
    if (!row) throw new ApiError(404, 'No landlord verification was found for this meter.');
    return row;
  };

  const verificationPath = '/units/:unitId/meters/:meterId/users/:userId/user_verifications';
  api.get<P>(verificationPath, async (request) => verificationJson(await verification(request)));

  api.put<P>(verificationPath, async (request) => {
    const row = await verification(request);
    const state = integer(bodyObject(request.body), 'state');
    // Only the landlord verifies (state 4); the tenant can ask (2) or dismiss (3).
    if (state !== 2 && state !== 3)
      throw new ApiError(400, 'The verification state must be 2 or 3.');
    // The requested state is checked first, so asking for state 4 gets the 400 even when the row
    // already stands at 4.
    if (row.state === 4) throw new ApiError(409, 'Your landlord has already verified you.');
    db.prepare('UPDATE user_verifications SET state = ? WHERE id = ?').run(state, row.id);
    return verificationJson({ ...row, state });
  });
}

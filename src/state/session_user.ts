// The signed-in user as the screens need him: his id, the stored "user_id" read as a decimal
// integer, and the crash report's user. Without a usable id the session is broken and the
// only way on is to sign in again, so a missing and a malformed value both raise that message.
import { crashReporter } from '../services/crash_reporting';
import {
  secureStorageService,
  type SecureStorageService,
} from '../services/secure_storage_service';
import { userIdFrom } from '../utils';
import { AppException } from '../widgets/handle_error';

export const missingSessionMessage = 'Please login again';

export class MissingUserId extends AppException {
  constructor() {
    super(missingSessionMessage);
  }
}

export function parseUserId(raw: string | null | undefined): number {
  const id = userIdFrom(raw);
  if (id === null) throw new MissingUserId();
  return id;
}

export async function readUserId(
  store: Pick<SecureStorageService, 'read'> = secureStorageService,
): Promise<number> {
  return parseUserId(await store.read('user_id'));
}

/** The stored user id as it is, or none; for screens that go on without one. */
export async function readStoredUserId(): Promise<string | null> {
  return secureStorageService.read('user_id');
}

/** Names the signed-in user in crash reports, once per session (the first screen that loads). */
export async function setSentryUserScope(): Promise<void> {
  if (crashReporter.getUser()) return;
  const id = await secureStorageService.read('user_id');
  if (id) crashReporter.setUser({ id });
}

/** What a payment request names of the signed-in user, each as stored (or none). */
export async function readPaymentContact(): Promise<{
  userId: string | null;
  email: string | null;
  cell: string | null;
}> {
  const userId = await secureStorageService.read('user_id');
  const email = await secureStorageService.read('email');
  const cell = await secureStorageService.read('cell');
  return { userId, email, cell };
}

/** The stored e-mail address of the signed-in user, or none. */
export function readStoredEmail(): Promise<string | null> {
  return secureStorageService.read('email');
}

/** Whether the stored session says the mobile number is verified, as its text. */
export function readMobileVerified(): Promise<string | null> {
  return secureStorageService.read('is_mobile_verified');
}

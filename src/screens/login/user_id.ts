// The signed-in user's id as the account screens send it: the stored "user_id" read as a
// decimal integer. Without a usable id the session is broken, and the only way on is to
// sign in again, so both cases raise that message.
import { secureStorageService } from '../../services/secure_storage_service';
import { AppException } from '../../widgets/handle_error';

export const missingSessionMessage = 'Please login again';

export function parseUserId(raw: string | null | undefined): number {
  if (raw == null || !/^[+-]?\d+$/.test(raw.trim())) throw new AppException(missingSessionMessage);
  const id = Number(raw.trim());
  if (!Number.isSafeInteger(id)) throw new AppException(missingSessionMessage);
  return id;
}

export async function readUserId(): Promise<number> {
  return parseUserId(await secureStorageService.read('user_id'));
}

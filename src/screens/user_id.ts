// The signed-in user's id as the screens send it: the stored "user_id" read as a decimal
// integer. Without a usable id the session is broken and the only way on is to sign in again,
// so a missing and a malformed value both raise that message.
import {
  secureStorageService,
  type SecureStorageService,
} from '../services/secure_storage_service';
import { userIdFrom } from '../utils/parse_user_id';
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

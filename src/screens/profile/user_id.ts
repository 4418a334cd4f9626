// The signed-in user's id as the session store holds it ("user_id", decimal text).
import type { SecureStorageService } from '../../services/secure_storage_service';
import { AppException } from '../../widgets/handle_error';

/** No usable stored user id: the session is gone and the user has to sign in again. */
export class MissingUserId extends AppException {
  constructor() {
    super('Please login again');
  }
}

export async function readUserId(store: Pick<SecureStorageService, 'read'>): Promise<number> {
  const stored = await store.read('user_id');
  if (stored === null || !/^[+-]?\d+$/.test(stored.trim())) throw new MissingUserId();
  return Number.parseInt(stored.trim(), 10);
}

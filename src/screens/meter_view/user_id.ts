// The signed-in user's id as the screens send it: the stored "user_id" read as a decimal
// integer. A stored value that is not one is reported with the text it had.
import { secureStorageService } from '../../services/secure_storage_service';
import { AppException } from '../../widgets/handle_error';

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function parseUserId(raw: string | null | undefined): number {
  if (raw === null || raw === undefined) throw new AppException('Please login again');
  if (!/^\s*[+-]?\d+\s*$/.test(raw)) throw new FormatException(`Invalid radix-10 number: ${raw}`);
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw new FormatException(`Invalid radix-10 number: ${raw}`);
  return n;
}

export async function readUserId(): Promise<number> {
  return parseUserId(await secureStorageService.read('user_id'));
}

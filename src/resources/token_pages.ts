// A long token history handed over in two steps: the newest tokens first, read and ordered,
// so the first screen is drawn without reading thousands of tokens it cannot show; then the
// whole list, every token read, merged and ordered as a list answered at once would be.
import type { RepositoryResponse } from '../classes/repository_response';
import { type JsonMap, isJsonMap } from '../models/json';
import { Token } from '../models/token';

/** How many tokens the first hand-over carries: more than a tall phone shows at once. */
export const FIRST_PAGE = 20;

export interface TokenPages {
  /** The newest tokens in the list's order; the whole list when `whole` is absent. */
  first: Token[];
  /**
   * The whole list, `first` at its head, or why it failed (a token further down that does
   * not read fails the whole answer, as it would read at once). The work starts at the first
   * call; later calls share it.
   */
  whole?: () => Promise<RepositoryResponse<Token[]>>;
}

/** A network answer of tokens whose first page alone has been read. */
export interface AnsweredTokens {
  first: Token[];
  /** Reads the other tokens; throws a TypeError for one that does not read. */
  rest(): Token[];
  /** How many tokens the answer holds. */
  size: number;
  /**
   * Every token's "created" is the server's usual date-time text and none is later than the
   * one before it: the order the answer came in is the newest-first order.
   */
  newestFirst: boolean;
}

/**
 * Reads the first `count` tokens of an answer's list and checks its order from the raw
 * "created" texts (no token is read for that); `rest` reads the others when asked.
 */
export function answeredTokens(list: unknown, count: number): AnsweredTokens {
  if (!Array.isArray(list)) throw new TypeError('The answer is not a JSON array.');
  const items: unknown[] = list;
  const read = (item: unknown): Token => {
    if (!isJsonMap(item)) throw new TypeError('A token is not a JSON object.');
    return Token.fromJson(item);
  };
  const first = items.slice(0, count).map(read);
  return {
    first,
    rest: () => items.slice(count).map(read),
    size: items.length,
    newestFirst: newestFirst(items),
  };
}

// The characters of "dd/MM/yyyy HH:mm:ss" from the most significant to the least.
const SIGNIFICANCE = [6, 7, 8, 9, 3, 4, 0, 1, 11, 12, 14, 15, 17, 18];

/** a is later than b, both texts of the usual length, comparing the clock's fields. */
function later(a: string, b: string): boolean {
  for (const at of SIGNIFICANCE) {
    const d = a.charCodeAt(at) - b.charCodeAt(at);
    if (d !== 0) return d > 0;
  }
  return false;
}

// Only the length is checked here: a text that is not a date-time of the usual form fails
// the whole list when it is read (the first page then gives way to that failure).
function newestFirst(items: unknown[]): boolean {
  let before: string | undefined;
  for (const item of items) {
    const created = isJsonMap(item) ? (item as JsonMap)['created'] : undefined;
    if (typeof created !== 'string' || created.length !== 19) return false;
    if (before !== undefined && later(created, before)) return false;
    before = created;
  }
  return true;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limit, LimitName, Limits } from './config';
import { ApiError } from './http';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

type Result = Awaited<ReturnType<Check>>;

export interface Limiter {
  /**
   * Counts the request under the address rule and, when an account is named, under the
   * account rule; refuses it with 429 once either is spent.
   */
  (request: FastifyRequest, account?: string | number): Promise<void>;
  /** Counts the request and answers what each rule made of it. */
  results(
    request: FastifyRequest,
    account?: string | number,
  ): Promise<{ address?: Result; account?: Result }>;
}

/** An action limited both ways: LOGIN has LOGIN_ADDRESS and LOGIN_ACCOUNT. */
type BothWays = { [N in LimitName]: N extends `${infer A}_ACCOUNT` ? A : never }[LimitName];

/** The address and account limits of an action, for `limiter` and `signInLimiter`. */
export function byAddressAndAccount(action: BothWays): { address: LimitName; account: LimitName } {
  return { address: `${action}_ADDRESS` as LimitName, account: `${action}_ACCOUNT` };
}

export function tooManyText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * One limit by client address and one by account, each with a store of its own. The counting
 * is @fastify/rate-limit's; only the refusal is ours, so the app can show its description.
 * Handlers call it where the account is known (after the session check, or with the name a
 * sign-in gives), so that nobody spends another tenant's attempts without his session.
 */
export function limiter(
  app: FastifyInstance,
  limits: Limits,
  names: { address?: LimitName; account?: LimitName },
): Limiter {
  const make = (name: LimitName | undefined, prefix: string): Check | undefined => {
    if (!name) return undefined;
    const { max, minutes } = limits[name];
    return app.createRateLimit({
      max,
      timeWindow: minutes * 60_000,
      keyGenerator: (request) =>
        `${prefix}|${String((request as FastifyRequest & { limitKey?: string }).limitKey ?? request.ip)}`,
    });
  };
  const byAddress = make(names.address, `${names.address}`);
  const byAccount = make(names.account, `${names.account}`);
  const results: Limiter['results'] = async (request, account) => {
    const tagged = request as FastifyRequest & { limitKey?: string };
    const run = async (check: Check | undefined, key: string) => {
      if (!check) return undefined;
      tagged.limitKey = key;
      try {
        return await check(request);
      } finally {
        tagged.limitKey = undefined;
      }
    };
    return {
      address: await run(byAddress, request.ip),
      account:
        account === undefined ? undefined : await run(byAccount, String(account).toLowerCase()),
    };
  };
  const limit = async (request: FastifyRequest, account?: string | number) => {
    const answers = await results(request, account);
    let wait = 0;
    for (const r of [answers.address, answers.account]) {
      if (r && !r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttlInSeconds);
    }
    if (wait > 0) throw new ApiError(429, tooManyText(wait), undefined, wait);
  };
  return Object.assign(limit, { results });
}

export interface Attempt {
  /** Gives the attempt's place back: it succeeded, so it was no guess. */
  release(): void;
}

export interface SignInLimiter {
  /**
   * Takes an attempt's place under the address and the account before any work is done, or
   * refuses with 429 when either has none left. Places are kept until their window ends
   * unless the attempt is released.
   */
  reserve(request: FastifyRequest, account: string): Attempt;
  /** Runs the work of one account's attempts one at a time, in the order they came. */
  inTurn<T>(account: string, work: () => Promise<T>): Promise<T>;
}

/** Fixed windows per key, opened by a key's first attempt, as @fastify/rate-limit counts. */
class Windows {
  private readonly open = new Map<string, { count: number; ends: number }>();
  constructor(private readonly limit: Limit) {}

  private current(key: string, t: number) {
    const w = this.open.get(key);
    if (w && w.ends > t) return w;
    if (w) this.open.delete(key);
    return undefined;
  }

  /** Seconds until the key has a place again; 0 while it has one. */
  wait(key: string, t: number): number {
    const w = this.current(key, t);
    return w && w.count >= this.limit.max ? Math.ceil((w.ends - t) / 1000) : 0;
  }

  take(key: string, t: number): void {
    const w = this.current(key, t);
    if (w) w.count += 1;
    else {
      if (this.open.size >= 50_000) this.prune(t);
      this.open.set(key, { count: 1, ends: t + this.limit.minutes * 60_000 });
    }
  }

  give(key: string, t: number): void {
    const w = this.current(key, t);
    if (w && w.count > 0) w.count -= 1;
  }

  private prune(t: number): void {
    for (const [k, w] of this.open) if (w.ends <= t) this.open.delete(k);
  }
}

/**
 * For sign-in, where only failures tell of guessing: a tenant who signs in on many devices is
 * never refused, one who keeps guessing is. An attempt takes its place before the password is
 * hashed and gives it back only when the password was right, so however many guesses arrive
 * together, no more than the limit are ever checked in a window. @fastify/rate-limit counts
 * only upwards, so these windows are our own.
 */
export function signInLimiter(
  limits: Limits,
  names: { address: LimitName; account: LimitName },
): SignInLimiter {
  const byAddress = new Windows(limits[names.address]);
  const byAccount = new Windows(limits[names.account]);
  const turns = new Map<string, Promise<unknown>>();
  return {
    reserve(request, account) {
      const t = Date.now();
      const address = request.ip;
      const name = account.toLowerCase();
      const wait = Math.max(byAddress.wait(address, t), byAccount.wait(name, t));
      if (wait > 0) throw new ApiError(429, tooManyText(wait), undefined, wait);
      byAddress.take(address, t);
      byAccount.take(name, t);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const now = Date.now();
          byAddress.give(address, now);
          byAccount.give(name, now);
        },
      };
    },
    inTurn(account, work) {
      const key = account.toLowerCase();
      const before = turns.get(key) ?? Promise.resolve();
      const mine = before.then(work, work);
      const settled = mine.then(
        () => undefined,
        () => undefined,
      );
      turns.set(key, settled);
      void settled.then(() => {
        if (turns.get(key) === settled) turns.delete(key);
      });
      return mine;
    },
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitName, Limits } from './config';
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

/** The address and account limits of an action, for `limiter` and `failureLimiter`. */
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

export interface FailureLimiter {
  /** Refuses the request with 429 while its address or account has no failures left. */
  guard(request: FastifyRequest, account: string): void;
  /** Counts one failure (a wrong password) against the address and the account. */
  fail(request: FastifyRequest, account: string): Promise<void>;
}

/**
 * For sign-in, where only failures tell of guessing: a tenant who signs in on many devices is
 * never refused, one who keeps guessing is. @fastify/rate-limit counts the failures; when one
 * spends the last try, the address or account stays shut until that window ends.
 */
export function failureLimiter(
  app: FastifyInstance,
  limits: Limits,
  names: { address: LimitName; account: LimitName },
): FailureLimiter {
  const count = limiter(app, limits, names);
  const shut = new Map<string, number>();
  const key = (kind: string, value: string) => `${kind}|${value.toLowerCase()}`;
  const prune = () => {
    if (shut.size < 10_000) return;
    const t = Date.now();
    for (const [k, until] of shut) if (until <= t) shut.delete(k);
  };
  return {
    guard(request, account) {
      const t = Date.now();
      const until = Math.max(
        shut.get(key('address', request.ip)) ?? 0,
        shut.get(key('account', account)) ?? 0,
      );
      if (until > t) {
        const seconds = Math.ceil((until - t) / 1000);
        throw new ApiError(429, tooManyText(seconds), undefined, seconds);
      }
    },
    async fail(request, account) {
      const results = await count.results(request, account);
      for (const [kind, value, result] of [
        ['address', request.ip, results.address],
        ['account', account, results.account],
      ] as const) {
        if (result && !result.isAllowed && result.remaining === 0) {
          prune();
          shut.set(key(kind, value), Date.now() + result.ttl);
        }
      }
    },
  };
}

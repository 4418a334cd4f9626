import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { LimitName, Limits } from './config';
import { ApiError } from './http';

/** What a rule counts by: the client address, an account, or nothing (the rule does not apply). */
export type LimitKey = (request: FastifyRequest) => string | undefined;

export const byAddress: LimitKey = (request) => request.ip;

export function tooManyText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * A hook that counts the request under every rule that applies to it (each rule in a store of
 * its own) and refuses it with 429 once any of them is spent. The counting is
 * @fastify/rate-limit's; only the answer is ours, so the app can show its description.
 */
export function limited(
  app: FastifyInstance,
  limits: Limits,
  rules: [LimitName, LimitKey][],
): preHandlerAsyncHookHandler {
  const checks = rules.map(([name, key]) => {
    const { max, minutes } = limits[name];
    const check = app.createRateLimit({
      max,
      timeWindow: minutes * 60_000,
      keyGenerator: (request) => `${name}|${key(request) ?? ''}`,
    });
    return { key, check };
  });
  return async (request, reply) => {
    let wait = 0;
    for (const { key, check } of checks) {
      if (key(request) === undefined) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds);
    }
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(429, tooManyText(wait));
    }
  };
}

// The repository's engine as data: what one operation is (its plan), the state of one while it
// runs, and the base that turns a table of plans into the repository's methods.
import type { RepositoryResponse } from '../classes/repository_response';
import { ProviderResponse } from '../classes/provider_response';
import type { SecureStorageService } from '../services/secure_storage_service';
import { type SessionMark, sessionGeneration } from '../services/session_generation';
import { userIdFrom } from '../utils';
import type { ApiProvider } from './api_provider';
import type { DbProvider } from './db_provider';
import type { Cache, Source } from './source';

export type Result<T> = Promise<RepositoryResponse<T>>;

/** The session the operation began under has ended: its answer is dropped. */
export class SessionEnded extends Error {
  constructor() {
    super('The session ended while the operation ran.');
    this.name = 'SessionEnded';
  }
}

/**
 * One operation while it runs: its latest answer (what the catch-all answers with) and the
 * session it began under, checked before every write.
 */
export class OperationRun {
  answer: ProviderResponse<unknown> = new ProviderResponse();
  session: SessionMark = sessionGeneration.mark();

  /** Throws when the session the operation began under has ended. */
  ensureSession(): void {
    if (this.session.ended()) throw new SessionEnded();
  }

  /** The operation ended the session itself: it answers for the one now begun. */
  answersForNewSession(): void {
    this.session = sessionGeneration.mark();
  }
}

/**
 * How an operation meets the status check asked before it:
 * - `status`: the check first; a refusal answers with the status answer's "description";
 * - `statusBodyUnread`: the check first; a refusal's body is not read (a 503 still says the
 *   back-end's reason);
 * - `none`: no check.
 */
export type Gate = 'status' | 'statusBodyUnread' | 'none';

/** Everything an operation is, declared once. */
export interface Plan<T> {
  gate: Gate;
  /**
   * Asks the sources in turn, cache first, until one answers with a payload; a network answer
   * is then stored by `fill` in every cache (not waited for: the caches' reads wait for it).
   */
  fromSources?: {
    ask: (source: Source) => Promise<ProviderResponse<T>>;
    fill: (cache: Cache, payload: T) => Promise<void>;
  };
  /** Or the one network call. */
  call?: () => Promise<ProviderResponse<T>>;
  /** The call's own time limit, answering 408 with this text when it runs out. */
  callTimeoutText?: string;
  /** Steps on the answer before it is handed on (the session store, the cache). */
  then?: (run: OperationRun) => Promise<void>;
}

/** What the operation table's plans use of the repository. */
export interface Parts {
  api: ApiProvider;
  db: DbProvider;
  /** The caches as the repository holds them when asked. */
  caches: () => readonly Cache[];
  store: SecureStorageService;
  /** A network source of its own, for the calls that use one (hashes, payment status). */
  ownNetworkSource: () => ApiProvider;
  clearSaved: (label: string) => Promise<void>;
}

/**
 * Stores the network's answer in every cache; resolves once they have. The writes are asked
 * before it returns; an ended session throws then, not later.
 */
export function fillCaches<T>(
  caches: readonly Cache[],
  run: OperationRun,
  write: (cache: Cache, payload: T) => Promise<void>,
): Promise<void> {
  const answer = run.answer;
  const written: Promise<void>[] = [];
  for (const cache of caches) {
    if (hasPayload(answer) && answer.sourceType === 'ApiProvider') {
      run.ensureSession();
      written.push(write(cache, answer.payload as T));
    }
  }
  return Promise.all(written).then(() => undefined);
}

export function hasPayload(response: { payload?: unknown }): boolean {
  return response.payload !== undefined && response.payload !== null;
}

export function isSuccess(response: ProviderResponse<unknown>): boolean {
  return hasPayload(response) && response.errorCode == null && response.errorMessage == null;
}

/** The stored user id; a text that holds none is a fault of this session, caught as such. */
export function parseUserId(text: string | null): number {
  const id = userIdFrom(text);
  if (id === null)
    throw new TypeError(`No user id is stored as a decimal integer: ${String(text)}`);
  return id;
}

type Operations = Record<string, (parts: Parts, ...args: never[]) => object>;
type ArgsOf<F> = F extends (parts: Parts, ...args: infer A) => object ? A : never;
type PayloadOf<F> = F extends (...args: never[]) => Plan<infer T> ? T : never;

/** A method per operation of the table, carrying out its plan under its name. */
type OperationMethods<O extends Operations> = {
  [K in keyof O]: (...args: ArgsOf<O[K]>) => Result<PayloadOf<O[K]>>;
};

/** The base of the repository: the operations of the table become its methods. */
export function operationsOf<O extends Operations>(table: O) {
  abstract class Performer {
    protected abstract readonly parts: Parts;
    protected abstract perform<T>(op: string, plan: Plan<T>): Result<T>;
  }
  for (const [name, describe] of Object.entries(table)) {
    Object.defineProperty(Performer.prototype, name, {
      value(this: Performer, ...args: never[]) {
        return this.perform(name, describe(this.parts, ...args) as Plan<unknown>);
      },
      writable: true,
      configurable: true,
    });
  }
  return Performer as abstract new () => Performer & OperationMethods<O>;
}

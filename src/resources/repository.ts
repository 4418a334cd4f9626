// The one door between the blocs and the data sources: a status check before most
// operations, the cache-first source chain, the cache fill, and failures normalised into
// records with fixed codes, texts and kinds. The operations that are one plan each are
// declared in repository_operations.ts and carried out here by `perform`.
import { CONNECT_MESSAGE } from '../classes/connection_failure';
import { ProviderResponse } from '../classes/provider_response';
import { RepositoryCacheHandlerResponse } from '../classes/repository_cache_handler_response';
import { RepositoryResponse } from '../classes/repository_response';
import type { CommunicationPreference } from '../models/communication_preference';
import { type DbRow, type JsonMap, isJsonMap } from '../models/json';
import type { Meter } from '../models/meter';
import { Token } from '../models/token';
import { UserVerification } from '../models/user_verification';
import { onLoggedOut } from '../services/logged_out';
import { apiLogger, repositoryLogger, stackOf } from '../services/logging';
import {
  type SecureStorageService,
  secureStorageService,
} from '../services/secure_storage_service';
import { sessionGeneration } from '../services/session_generation';
import * as settings from '../services/settings';
import { finiteAmountOf, toApiFrom8601, to8601FromApi } from '../utils';
import { ApiProvider, _fatalProviderResponse } from './api_provider';
import { type DbProvider, dbProvider, uncoveredSpans } from './db_provider';
import { type OfflineStore, type Saved, type SavedToken, getOfflineStore } from './offline_store';
import { type LastPurchase, type PendingPayment, PurchaseOutcomes } from './purchase_outcomes';
import {
  type HttpClient,
  SocketException,
  TimeoutException,
  defaultClient,
  sendRequest,
  withTimeout,
} from './exceptions';
import { headers } from './headers';
import { apiDateTimeMillis, apiDateTimeReader, formatLocalDateTime } from './local_date_time';
import {
  type Gate,
  type Parts,
  type Plan,
  type Result,
  OperationRun,
  SessionEnded,
  fillCaches,
  hasPayload,
  isSuccess,
  operationsOf,
  parseUserId,
} from './operation_plan';
import { operations } from './repository_operations';
import type { Cache, Source } from './source';
import { type AnsweredTokens, FIRST_PAGE, type TokenPages } from './token_pages';
import { afterNextPaint } from '../platform/after_paint';

type CacheResult = Promise<RepositoryCacheHandlerResponse>;

const LOGIN_AGAIN = 'Please login again';
const NOTHING_SAVED = 'Nothing is saved on this phone.';

/** A token as its invoice answer describes it, for a token no list has shown yet. */
function tokenOfInvoice(tokenId: number, invoice: JsonMap): Token {
  const token = isJsonMap(invoice['token']) ? invoice['token'] : {};
  const meter = isJsonMap(invoice['meter']) ? invoice['meter'] : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  return new Token({
    id: tokenId,
    code: text(token['code']),
    created: text(token['created']),
    classId: int(token['class_id']),
    subclass: int(token['subclass']),
    amountOriginal: finiteAmountOf(token['amount_original']),
    meterNumber: text(meter['number']),
  });
}

/** The status check answered something else than 200: the operation proper does not run. */
class Refused {
  constructor(
    readonly code: number,
    readonly description: string | undefined,
  ) {}
}

// How far behind the moment of asking the cache counts a fetched span as complete: room for a
// token being issued while the server answers and for a phone clock ahead of the server's.
const TOKEN_COVERAGE_MARGIN_MS = 10 * 60_000;

/** How long a token history asked for ahead of its page is still taken by the page. */
export const TOKENS_AHEAD_MS = 5000;

interface TokensAhead {
  query: string;
  generation: number;
  at: number;
  answer: Result<TokenPages>;
}

/** The repository's answer for a network or cache answer, carrying another payload. */
function answerWith<T>(answer: ProviderResponse<unknown>, payload: T): RepositoryResponse<T> {
  return Object.assign(RepositoryResponse.fromProviderResponse(answer), {
    payload,
  }) as RepositoryResponse<T>;
}

/** The whole list of a paged answer (a failure passes as it is). */
async function wholeOf(pages: Result<TokenPages>): Result<Token[]> {
  const response = await pages;
  const payload = response.payload;
  if (!hasPayload(response) || !payload) return response as RepositoryResponse<never>;
  if (payload.whole) return payload.whole();
  return Object.assign(new RepositoryResponse<Token[]>(), response, { payload: payload.first });
}

/** Tokens of several answers as one list: each id once, newest first (a stable sort). */
function newestFirst(lists: Token[][]): Token[] {
  const byId = new Map<number, { token: Token; at: number }>();
  const read = apiDateTimeReader(to8601FromApi);
  for (const list of lists)
    for (const token of list) byId.set(token.id, { token, at: read(String(token.created ?? '')) });
  return [...byId.values()].sort((a, b) => b.at - a.at).map((x) => x.token);
}

const tokensQueryKey = (...args: string[]): string => JSON.stringify(args);

/** A time in the server's date-time form (day/month/year hh:mm:ss, local time). */
function apiDateTime(ms: number): string {
  return toApiFrom8601(formatLocalDateTime(new Date(ms)));
}

// The operations that do not read the status answer's body when it is neither 200, 401 nor
// 500; they hold this object in its place.
const UNREAD_STATUS_BODY: JsonMap = { error: 'error occured' };

/** The text "description" of a JSON answer, if it has one. */
function descriptionOf(body: string): string | undefined {
  try {
    const answer = JSON.parse(body) as unknown;
    const text = isJsonMap(answer) ? answer['description'] : undefined;
    return typeof text === 'string' && text !== '' ? text : undefined;
  } catch {
    return undefined;
  }
}

export interface RepositoryOptions {
  /** The limit of the status check and of the operations' own waits; 29 seconds by default. */
  timeoutMs?: number;
  /** The client of the status check. */
  client?: HttpClient;
  /** The network source; made with `timeoutMs` when absent. */
  apiProvider?: ApiProvider;
  /** Makes the network sources of the calls that use their own (hashes, payment status). */
  makeApiProvider?: () => ApiProvider;
  /** The cache store; the process-wide one when absent. */
  dbProvider?: DbProvider;
  store?: SecureStorageService;
  /** What is kept for use without signal; the process-wide store when absent. */
  offlineStore?: OfflineStore;
}

/** A failed answer as the operation's result (a failure carries no payload). */
function failureOf<T>(answer: ProviderResponse<unknown>): RepositoryResponse<T> {
  const failure = RepositoryResponse.fromProviderResponse(answer as ProviderResponse<T>);
  failure.payload = undefined;
  return failure;
}

function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export class Repository extends operationsOf(operations) {
  readonly client: HttpClient;
  rootUrl!: string;
  /** None when "ROOT_URL" is not a web address: every operation then fails as unexpected. */
  statusUri?: URL;
  readonly connectMessage = CONNECT_MESSAGE;
  readonly timeout: number;
  sources!: Source[];
  caches!: Cache[];

  private readonly api: ApiProvider;
  private readonly db: DbProvider;
  private readonly store: SecureStorageService;
  private readonly makeApiProvider: () => ApiProvider;
  private readonly offline: OfflineStore;
  private readonly outcomes: PurchaseOutcomes;
  protected readonly parts: Parts;
  private tokensAhead?: TokensAhead;

  constructor(options: RepositoryOptions = {}) {
    super();
    this.client = options.client ?? defaultClient;
    this.timeout = options.timeoutMs ?? 29_000;
    this.makeApiProvider =
      options.makeApiProvider ?? (() => new ApiProvider({ timeoutMs: this.timeout }));
    this.api = options.apiProvider ?? this.makeApiProvider();
    this.db = options.dbProvider ?? dbProvider;
    this.store = options.store ?? secureStorageService;
    this.offline = options.offlineStore ?? getOfflineStore();
    this.outcomes = new PurchaseOutcomes(this.offline);
    this.init();
    this.parts = {
      api: this.api,
      db: this.db,
      caches: () => this.caches,
      store: this.store,
      ownNetworkSource: () => this.makeApiProvider(),
      clearSaved: (label) => this.clearSaved(label),
    };
  }

  init(): void {
    // A missing, empty or malformed address (a bad remote value) must not stop the app from
    // being built: the operations report it, each as the unexpected failure it is.
    const root = settings.get('ROOT_URL') ?? '';
    this.rootUrl = root;
    this.statusUri = webAddress(`${root}/status`);
    this.sources = [this.db, this.api];
    this.caches = [this.db];
  }

  getStatusHeader(): Promise<Record<string, string>> {
    return headers();
  }

  async clientGetStatus(
    headerSet: Record<string, string>,
  ): Promise<{ status: number; body: string }> {
    if (!this.statusUri)
      throw new Error(`The back-end address "${this.rootUrl}" is not a web address.`);
    return sendRequest(
      this.client,
      this.statusUri,
      { method: 'GET', headers: headerSet },
      this.timeout,
      'message',
    );
  }

  // ---- normalisers ---------------------------------------------------------------------

  response400<T>(working: ProviderResponse<unknown>): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: working.payload as T,
      errorCode: 400,
      message: 'Something went wrong - 400',
      timestamp: new Date(),
      kind: 'unreadable',
    });
  }

  responseSocketException<T>(working: ProviderResponse<unknown>): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: working.payload as T,
      errorCode: 503,
      message: this.connectMessage,
      timestamp: new Date(),
      kind: 'connection',
    });
  }

  responseExceptionTimeout<T>(
    working: ProviderResponse<unknown>,
    text: string,
  ): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: working.payload as T,
      errorCode: 408,
      message: text,
      timestamp: working.timestamp,
      kind: 'timeout',
    });
  }

  responseDefault<T>(
    working: ProviderResponse<unknown>,
    statusCode: number,
    description: string | undefined,
  ): RepositoryResponse<T> {
    return new RepositoryResponse<T>({
      payload: working.payload as T,
      errorCode: statusCode,
      message: description,
      timestamp: new Date(),
      kind: 'refused',
    });
  }

  async response401or500<T>(working: ProviderResponse<unknown>, statusCode: number): Result<T> {
    await this.logout();
    return new RepositoryResponse<T>({
      payload: working.payload as T,
      errorCode: statusCode,
      message: LOGIN_AGAIN,
      timestamp: working.timestamp,
      kind: 'refused',
    });
  }

  // ---- machinery -----------------------------------------------------------------------

  /**
   * The status check. Answers null on 200; otherwise what the operation must answer
   * instead. `bodyUnread`: the body of a refusal is not read; `forClearing`: a cache clearing
   * takes a refusal without a description.
   */
  private async statusCheck(
    op: string,
    bodyUnread: boolean,
    forClearing: boolean,
  ): Promise<Refused | null> {
    const answer = await this.clientGetStatus(await this.getStatusHeader());
    const code = answer.status;
    if (code === 200) return null;
    if (code === 401 || code === 500) {
      repositoryLogger.info(`/status (${op}) ${code}`);
      return new Refused(code, LOGIN_AGAIN);
    }
    if (bodyUnread) {
      // A back-end that is down says why; telling a paying tenant to check his connection
      // instead would send him looking for a fault he does not have.
      const reason = code === 503 ? descriptionOf(answer.body) : undefined;
      repositoryLogger.info(
        `/status (${op}) ${reason ?? String(UNREAD_STATUS_BODY['error'])} ${code}`,
      );
      return new Refused(code, reason ?? CONNECT_MESSAGE);
    }
    const body = JSON.parse(answer.body) as unknown;
    if (!isJsonMap(body)) throw new TypeError('The status answer is not a JSON object.');
    const description = body['description'];
    if (
      typeof description !== 'string' &&
      !(forClearing && (description === undefined || description === null))
    ) {
      throw new TypeError('The status answer has no text "description".');
    }
    const text = typeof description === 'string' ? description : undefined;
    repositoryLogger.info(`/status (${op}) ${text ?? 'null'} ${code}`);
    return new Refused(code, text);
  }

  /** The answer of an operation whose session ended meanwhile: no payload, sign in again. */
  private sessionEnded<T>(op: string): RepositoryResponse<T> {
    repositoryLogger.info(`(${op}) ${LOGIN_AGAIN} 401`);
    return new RepositoryResponse<T>({
      errorCode: 401,
      message: LOGIN_AGAIN,
      timestamp: new Date(),
      kind: 'refused',
    });
  }

  /** Logs out from inside an operation, which then answers for the session it ended. */
  private async logoutWithin(run: OperationRun): Promise<void> {
    await this.logout();
    run.answersForNewSession();
  }

  /** The catch-all around an operation. */
  private async run<T>(op: string, body: (run: OperationRun) => Result<T>): Result<T> {
    const run = new OperationRun();
    try {
      const result = await body(run);
      // Data of an ended session reaches no screen; a failure carries none and passes.
      if (run.session.ended() && hasPayload(result)) return this.sessionEnded<T>(op);
      return result;
    } catch (error) {
      if (error instanceof SessionEnded) return this.sessionEnded<T>(op);
      if (error instanceof TimeoutException)
        return this.responseExceptionTimeout<T>(run.answer, error.message);
      if (error instanceof SocketException) return this.responseSocketException<T>(run.answer);
      repositoryLogger.severe(`(${op})`, error, stackOf(error));
      return this.response400<T>(run.answer);
    }
  }

  /**
   * The gate of every operation: the status check its plan asks for. Answers null when the
   * operation may go on, otherwise its answer (a 401 or 500 logs out first).
   */
  private async passGate<T>(
    op: string,
    gate: Gate,
    run: OperationRun,
  ): Promise<RepositoryResponse<T> | null> {
    if (gate === 'none') return null;
    const refused = await this.statusCheck(op, gate === 'statusBodyUnread', false);
    if (!refused) return null;
    if (refused.code === 401 || refused.code === 500) {
      const answer = await this.response401or500<T>(run.answer, refused.code);
      run.answersForNewSession();
      return answer;
    }
    return this.responseDefault<T>(run.answer, refused.code, refused.description);
  }

  /** Carries out an operation's plan. */
  protected perform<T>(op: string, plan: Plan<T>): Result<T> {
    return this.run<T>(op, async (run) => {
      const refused = await this.passGate<T>(op, plan.gate, run);
      if (refused) return refused;
      if (plan.fromSources) {
        for (const source of this.sources) {
          run.answer = await plan.fromSources.ask(source);
          if (hasPayload(run.answer)) break;
        }
        // The cache logs a write that fails; it never rejects.
        void fillCaches(this.caches, run, plan.fromSources.fill);
      } else if (plan.call) {
        run.answer =
          plan.callTimeoutText === undefined
            ? await plan.call()
            : await withTimeout(plan.call(), this.timeout, plan.callTimeoutText);
      }
      if (plan.then) await plan.then(run);
      return RepositoryResponse.fromProviderResponse(run.answer as ProviderResponse<T>);
    });
  }

  /** An operation that decides more along the way than a plan says: its gate, then `steps`. */
  private gatedSteps<T>(
    op: string,
    gate: Gate,
    steps: (run: OperationRun) => Result<T>,
  ): Result<T> {
    return this.run<T>(op, async (run) => (await this.passGate<T>(op, gate, run)) ?? steps(run));
  }

  /** A cache clearing under the status check: its answer says only whether it was done. */
  private clearing(
    op: string,
    clear: (cache: Cache) => Promise<void>,
    extra?: () => Promise<void>,
  ): CacheResult {
    return (async () => {
      try {
        const refused = await this.statusCheck(op, false, true);
        if (refused) {
          if (refused.code === 401 || refused.code === 500) await this.logout();
          return new RepositoryCacheHandlerResponse(refused.code, refused.description);
        }
        for (const cache of this.caches) await clear(cache);
        if (extra) await extra();
        return new RepositoryCacheHandlerResponse();
      } catch (error) {
        if (error instanceof TimeoutException)
          return new RepositoryCacheHandlerResponse(408, error.message);
        if (error instanceof SocketException)
          return new RepositoryCacheHandlerResponse(503, this.connectMessage);
        repositoryLogger.severe(`(${op})`, error, stackOf(error));
        return new RepositoryCacheHandlerResponse(400, 'Something went wrong - 400');
      }
    })();
  }

  /**
   * Empties every cache and the session store, then runs the root's logged-out step (it
   * opens the login screen). Each step runs even when an earlier one failed, so a lost
   * session never survives a broken cache.
   */
  async logout(): Promise<void> {
    // First of all: operations still waiting on an answer for this session must not write it.
    sessionGeneration.advance();
    for (const cache of this.caches) {
      try {
        await cache.clearCacheEntirely();
      } catch (error) {
        repositoryLogger.severe('(logout)', error, stackOf(error));
      }
    }
    await this.clearSaved('(logout)');
    try {
      await this.store.deleteAll();
    } finally {
      onLoggedOut();
    }
  }

  // ---- reads ---------------------------------------------------------------------------

  /** From the cache alone: the cached row, or a not-found answer. */
  async getMeterByNumber(meterNumber: string): Result<DbRow> {
    let answer: ProviderResponse<DbRow> = new ProviderResponse();
    for (const cache of this.caches) answer = await cache.getMeterByNumber(meterNumber);
    return RepositoryResponse.fromProviderResponse(answer);
  }

  /**
   * The meter's tokens created in the range, newest first. The cache records which spans of
   * a meter it holds every token of; the network is asked for the rest of the range alone,
   * and what it answers is added to the cache with its span. Dates in the server's form.
   */
  getTokensByQuery(numberContains: string, startDate: string, endDate: string): Result<Token[]> {
    const ahead = this.takeAhead(numberContains, startDate, endDate);
    return wholeOf(ahead ?? this.queryTokens(numberContains, startDate, endDate));
  }

  /**
   * `getTokensByQuery` for a history's screen: a long answer of the network alone comes in
   * two hand-overs (see token_pages.ts), the list's first page before the rest is read; the
   * cache is filled once the whole list has been read.
   */
  getTokenPages(numberContains: string, startDate: string, endDate: string): Result<TokenPages> {
    return (
      this.takeAhead(numberContains, startDate, endDate) ??
      this.queryTokens(numberContains, startDate, endDate, FIRST_PAGE)
    );
  }

  /**
   * A tap that opens a token history asks for it before the page is built, so the status
   * check and the answer are under way while it is drawn; the page's own query for the same
   * days, soon after and in the same session, takes that answer (once) instead of asking again.
   */
  askTokensAhead(numberContains: string, startDate: string, endDate: string): void {
    this.tokensAhead = {
      query: tokensQueryKey(numberContains, startDate, endDate),
      generation: sessionGeneration.current(),
      at: Date.now(),
      answer: this.queryTokens(numberContains, startDate, endDate, FIRST_PAGE),
    };
  }

  private takeAhead(
    numberContains: string,
    startDate: string,
    endDate: string,
  ): Result<TokenPages> | undefined {
    const ahead = this.tokensAhead;
    this.tokensAhead = undefined;
    if (
      ahead &&
      ahead.query === tokensQueryKey(numberContains, startDate, endDate) &&
      ahead.generation === sessionGeneration.current() &&
      Date.now() - ahead.at <= TOKENS_AHEAD_MS
    )
      return ahead.answer;
    return undefined;
  }

  /**
   * With `firstPage`, an answer that is the network's alone (nothing cached in the range,
   * one span asked) and already newest first is handed over its first page first; any other
   * answer comes whole.
   */
  private queryTokens(
    numberContains: string,
    startDate: string,
    endDate: string,
    firstPage?: number,
  ): Result<TokenPages> {
    // An empty text matches every meter on the server but none in the cache: such a query
    // is never answered from the cache.
    const byMeter = numberContains !== '';
    // The cache is read while the status check is under way (a read changes nothing and
    // never fails); its answer is used only when the check lets the operation run.
    const cachedRead = byMeter
      ? this.db.getTokensWithCoverage(numberContains, startDate, endDate)
      : Promise.resolve({ tokens: new ProviderResponse<Token[]>(), covered: [] });
    const op = 'getTokensByQuery';
    return this.gatedSteps<TokenPages>(op, 'status', async (run) => {
      const range = {
        start: apiDateTimeMillis(startDate, to8601FromApi),
        end: apiDateTimeMillis(endDate, to8601FromApi),
      };
      const { tokens: cachedAnswer, covered } = await cachedRead;
      const cached = cachedAnswer.payload ?? [];
      const gaps = uncoveredSpans(range, covered);
      const whole = (answer: ProviderResponse<unknown>, tokens: Token[]) =>
        answerWith<TokenPages>(answer, { first: tokens });
      if (gaps.length === 0) {
        run.answer = new ProviderResponse<Token[]>('DbProvider', { payload: cached });
        run.answer.timestamp = cachedAnswer.timestamp;
        return whole(run.answer, cached);
      }
      // What an answer of the network covers: its span, cut short of the time it was asked
      // for (tokens issued while the answer was made, or stamped by a server clock behind the
      // phone's, may be missing from its last moments: those stay uncovered).
      const fill = (tokens: Token[], gap: { start: number; end: number }, askedAt: number) => {
        const end = Math.min(
          gap.end,
          Math.floor((askedAt - TOKEN_COVERAGE_MARGIN_MS) / 1000) * 1000,
        );
        const onlyThisMeter = byMeter && tokens.every((t) => t.meterNumber === numberContains);
        // Not waited for: the list is shown while the cache stores it, and the cache's own
        // reads wait for the write, so a later query still finds these tokens and their span.
        void this.db.addTokens(
          tokens,
          onlyThisMeter ? { meterNumber: numberContains, start: gap.start, end } : undefined,
        );
      };
      if (firstPage !== undefined && cached.length === 0 && gaps.length === 1) {
        const gap = gaps[0];
        const askedAt = Date.now();
        const answer = await this.api.getTokenPages(
          numberContains,
          apiDateTime(gap.start),
          apiDateTime(gap.end),
          firstPage,
        );
        run.answer = answer;
        if (!hasPayload(answer)) return RepositoryResponse.fromProviderResponse(answer) as never;
        run.ensureSession();
        const answered = answer.payload as AnsweredTokens;
        // Runs after the operation's catch-all has answered (the rest of a paged answer), so
        // it answers its own failures as that catch-all would.
        const finish = (): RepositoryResponse<Token[]> => {
          try {
            if (run.session.ended()) return this.sessionEnded<Token[]>(op);
            let rest: Token[];
            try {
              rest = answered.rest();
            } catch (error) {
              // As the network source answers a list it cannot read at once.
              apiLogger.severe(`(${op})`, error, stackOf(error));
              return RepositoryResponse.fromProviderResponse(_fatalProviderResponse());
            }
            const tokens = answered.first.concat(rest);
            const ordered = newestFirst([tokens]);
            fill(tokens, gap, askedAt);
            return answerWith(answer, ordered);
          } catch (error) {
            // Without the answer's payload: the first page may not stand for a list that
            // could not be ordered.
            repositoryLogger.severe(`(${op})`, error, stackOf(error));
            return this.response400<Token[]>(new ProviderResponse());
          }
        };
        if (answered.newestFirst && answered.size > answered.first.length) {
          let done: Result<Token[]> | undefined;
          const pages: TokenPages = {
            first: answered.first,
            whole: () => (done ??= Promise.resolve().then(finish)),
          };
          return answerWith(answer, pages);
        }
        const all = finish();
        return hasPayload(all)
          ? (Object.assign(all, {
              payload: { first: all.payload },
            }) as RepositoryResponse<TokenPages>)
          : (all as RepositoryResponse<never>);
      }
      const fetched: Token[] = [];
      for (const gap of gaps) {
        const askedAt = Date.now();
        const answer = await this.api.getTokensByQuery(
          numberContains,
          apiDateTime(gap.start),
          apiDateTime(gap.end),
        );
        run.answer = answer;
        // A failure is passed on as it is: the cached tokens alone would hide that the
        // others could not be fetched.
        if (!hasPayload(answer)) return RepositoryResponse.fromProviderResponse(answer) as never;
        const tokens = answer.payload as Token[];
        run.ensureSession();
        fill(tokens, gap, askedAt);
        fetched.push(...tokens);
      }
      return whole(run.answer, newestFirst([cached, fetched]));
    });
  }

  // ---- changes -------------------------------------------------------------------------

  /**
   * Signs in and stores the session, whole or not at all: every value is checked before the
   * first is written, every key of an earlier session goes (a stale "is_mobile_verified"
   * among them), and a write that fails takes the ones before it away again.
   */
  async login(username: string, password: string): Result<string> {
    try {
      const answer = await this.api.login(username, password);
      if (!isSuccess(answer)) {
        repositoryLogger.info(
          `(login) ${answer.errorMessage ?? 'null'} ${answer.errorCode ?? 'null'}`,
        );
        return failureOf<string>(answer);
      }
      const payload = answer.payload as JsonMap;
      const token = payload['token'];
      const user = payload['user'];
      if (typeof token !== 'string') throw new TypeError('The sign-in answer has no text "token".');
      if (!isJsonMap(user)) throw new TypeError('The sign-in answer has no "user".');
      const id = user['id'];
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new TypeError('The user has no integer "id".');
      const email = user['email'];
      const cell = user['cell'];
      if (typeof email !== 'string') throw new TypeError('The user has no text "email".');
      if (typeof cell !== 'string') throw new TypeError('The user has no text "cell".');
      const address = JSON.stringify(user['address'] ?? null);
      // A new session: answers still on their way for an earlier one must not land in it,
      // and nothing cached for it may be shown.
      sessionGeneration.advance();
      for (const cache of this.caches) await cache.clearCacheEntirely();
      await this.store.deleteAll();
      await this.offline.keepOnly(id).catch((error: unknown) => {
        repositoryLogger.severe('(login)', error, stackOf(error));
      });
      try {
        await this.store.write('jwt', token);
        await this.store.write('user_id', String(id));
        await this.store.write('email', email);
        await this.store.write('cell', cell);
        await this.store.write('address', address);
      } catch (error) {
        await this.store.deleteAll().catch((cleanup: unknown) => {
          repositoryLogger.severe('(login)', cleanup, stackOf(cleanup));
        });
        throw error;
      }
      return new RepositoryResponse<string>({ payload: 'success' });
    } catch (error) {
      return this.unexpectedAtSignIn('login', error);
    }
  }

  /** Sign-in and sign-up answer anything unexpected with the connection text, logged. */
  private unexpectedAtSignIn(op: string, error: unknown): RepositoryResponse<string> {
    repositoryLogger.severe(`(${op})`, error, stackOf(error));
    return new RepositoryResponse<string>({
      errorCode: 503,
      message: CONNECT_MESSAGE,
      timestamp: new Date(),
      kind: 'unreadable',
    });
  }

  async signup(
    meterNumber: string,
    firstName: string,
    lastName: string,
    username: string,
    idNumber: string,
  ): Result<string> {
    try {
      const answer = await this.api.signup(meterNumber, firstName, lastName, username, idNumber);
      if (isSuccess(answer)) return new RepositoryResponse<string>({ payload: 'success' });
      repositoryLogger.info(
        `(signup) ${answer.errorMessage ?? 'null'} ${answer.errorCode ?? 'null'}`,
      );
      return failureOf<string>(answer);
    } catch (error) {
      return this.unexpectedAtSignIn('signup', error);
    }
  }

  verifyEmailAddress(token: string): Result<number> {
    return this.run('verifyEmailAddress', async (run) => {
      run.answer = await this.api.verifyEmailAddress(token);
      if (run.answer.payload === 200) return new RepositoryResponse<number>({ payload: 200 });
      repositoryLogger.info(
        `(verifyEmailAddress) ${run.answer.errorMessage ?? 'null'} ${run.answer.errorCode ?? 'null'}`,
      );
      return RepositoryResponse.fromProviderResponse(run.answer as ProviderResponse<number>);
    });
  }

  /** Links a meter; when the answer lists it, caches it with its verification and answers it. */
  linkMeter(userId: number, number: string): Result<Meter | JsonMap> {
    return this.gatedSteps<Meter | JsonMap>('linkMeter', 'status', async (run) => {
      run.answer = await withTimeout(this.api.linkMeter(userId, number), this.timeout, 'message');
      const link = run.answer;
      if (hasPayload(link) && link.sourceType === 'ApiProvider') {
        const payload = link.payload as JsonMap;
        const meters = Array.isArray(payload['meters']) ? (payload['meters'] as unknown[]) : [];
        for (const entry of meters) {
          if (!isJsonMap(entry) || entry['number'] !== number) continue;
          const meterId = entry['id'] as number;
          run.answer = await this.api.getMeterById(meterId);
          const meter = run.answer.payload as Meter | undefined;
          if (!meter) throw new Error(`The linked meter ${meterId} could not be read.`);
          run.ensureSession();
          await this.db.addMeter(meter, userId);
          const verifications = Array.isArray(payload['user_verifications'])
            ? (payload['user_verifications'] as unknown[])
            : [];
          const match = verifications.find(
            (v) => isJsonMap(v) && isJsonMap(v['meter']) && v['meter']['id'] === meterId,
          );
          run.ensureSession();
          await this.db.addUserVerification(UserVerification.fromJson(match as JsonMap));
        }
      }
      return RepositoryResponse.fromProviderResponse(
        run.answer as ProviderResponse<Meter | JsonMap>,
      );
    });
  }

  /** Whatever the answer, the cache and the session end: the user signs in again. */
  changeUserEmail(email: string): Result<number> {
    return this.gatedSteps('changeUserEmail', 'status', async (run) => {
      const stored = await this.store.read('user_id');
      if (stored === null) {
        await this.logoutWithin(run);
        return RepositoryResponse.fromProviderResponse(run.answer as ProviderResponse<number>);
      }
      run.answer = await this.api.changeUserEmail(parseUserId(stored), email);
      run.ensureSession();
      // The session ends here; this answer is the last one it gives.
      sessionGeneration.advance();
      run.answersForNewSession();
      for (const cache of this.caches) await cache.clearCacheEntirely();
      await this.store.deleteAll();
      return RepositoryResponse.fromProviderResponse(run.answer as ProviderResponse<number>);
    });
  }

  /** For the signed-in user. */
  updateCommunicationPreferenceById(commType: number): Result<CommunicationPreference> {
    return this.gatedSteps('updateCommunicationPreferenceById', 'status', async (run) => {
      const stored = await this.store.read('user_id');
      if (stored === null) {
        await this.logoutWithin(run);
        return RepositoryResponse.fromProviderResponse(
          run.answer as ProviderResponse<CommunicationPreference>,
        );
      }
      run.answer = await this.api.updateCommunicationPreferenceById(parseUserId(stored), commType);
      const answer = run.answer as ProviderResponse<CommunicationPreference>;
      await fillCaches<CommunicationPreference>(this.caches, run, (c, p) =>
        c.addCommunicationPreference(p),
      );
      return RepositoryResponse.fromProviderResponse(answer);
    });
  }

  /** "gateway" "1" asks for the Ozow hash, anything else the card-payment one. */
  purchaseHash(body: JsonMap): Result<JsonMap> {
    return this.run<JsonMap>('purchaseHash', async (run) => {
      const gateway = body['gateway'];
      if (typeof gateway !== 'string') throw new TypeError('The payment has no text "gateway".');
      const rest: JsonMap = { ...body };
      delete rest['gateway'];
      const refused = await this.passGate<JsonMap>('purchaseHash', 'statusBodyUnread', run);
      if (refused) return refused;
      const source = this.makeApiProvider();
      run.answer = gateway === '1' ? await source.ozowHash(rest) : await source.paygateHash(rest);
      return RepositoryResponse.fromProviderResponse(run.answer as ProviderResponse<JsonMap>);
    });
  }

  // ---- cache clearing ------------------------------------------------------------------

  /** Also empties the session store (no navigation). */
  // ---- kept for use without signal ------------------------------------------------------

  private async clearSaved(label: string): Promise<void> {
    try {
      await this.offline.clear();
    } catch (error) {
      repositoryLogger.severe(label, error, stackOf(error));
    }
  }

  /**
   * Runs a save for the signed-in user; nothing is saved once his session has ended, and a
   * failure to save never reaches the screen that showed the data.
   */
  private async saveForUser(op: string, save: (userId: number) => Promise<void>): Promise<void> {
    const generation = sessionGeneration.current();
    try {
      const stored = await this.store.read('user_id');
      if (stored === null || sessionGeneration.current() !== generation) return;
      await save(parseUserId(stored));
    } catch (error) {
      repositoryLogger.severe(`(${op})`, error, stackOf(error));
    }
  }

  /** The meter list as it was shown. */
  saveShownMeters(meters: Meter[]): Promise<void> {
    return this.saveForUser('saveShownMeters', (id) => this.offline.saveMeters(id, meters));
  }

  /** Tokens as they were shown (a history, or the token a purchase gave). */
  saveShownTokens(tokens: Token[]): Promise<void> {
    // A long history is kept once its first rows have been painted (sorting and writing
    // thousands of tokens would hold them back).
    const shown = tokens.length > 50 ? afterNextPaint() : Promise.resolve();
    return shown.then(() =>
      this.saveForUser('saveShownTokens', (id) => this.offline.saveTokens(id, tokens)),
    );
  }

  /** A token's invoice as its view showed it, with the token it describes. */
  saveShownInvoice(tokenId: number, invoice: JsonMap): Promise<void> {
    return this.saveForUser('saveShownInvoice', async (id) => {
      const saved = await this.offline.getToken(id, tokenId);
      const token = saved?.items.token ?? tokenOfInvoice(tokenId, invoice);
      await this.offline.saveInvoice(id, token, invoice);
    });
  }

  private async readSaved<T>(
    op: string,
    read: (userId: number) => Promise<Saved<T> | undefined>,
  ): Result<Saved<T>> {
    try {
      const stored = await this.store.read('user_id');
      const saved = stored === null ? undefined : await read(parseUserId(stored));
      if (saved) return new RepositoryResponse<Saved<T>>({ payload: saved });
    } catch (error) {
      repositoryLogger.severe(`(${op})`, error, stackOf(error));
    }
    return new RepositoryResponse<Saved<T>>({ errorCode: 404, message: NOTHING_SAVED });
  }

  getSavedMeters(): Result<Saved<Meter[]>> {
    return this.readSaved('getSavedMeters', (id) => this.offline.getMeters(id));
  }

  getSavedTokens(meterNumber: string): Result<Saved<Token[]>> {
    return this.readSaved('getSavedTokens', (id) => this.offline.getTokens(id, meterNumber));
  }

  getSavedToken(tokenId: number): Result<Saved<SavedToken>> {
    return this.readSaved('getSavedToken', (id) => this.offline.getToken(id, tokenId));
  }

  // ---- purchase outcomes kept on the phone ----------------------------------------------

  /** A payment the tenant started, kept until its outcome is final. */
  addPendingPayment(payment: Omit<PendingPayment, 'startedAt' | 'checkedAt'>): Promise<void> {
    return this.saveForUser('addPendingPayment', (id) => this.outcomes.addPending(id, payment));
  }

  markPaymentChecked(paymentId: number, tokenId?: number): Promise<void> {
    return this.saveForUser('markPaymentChecked', (id) =>
      this.outcomes.markChecked(id, paymentId, tokenId),
    );
  }

  removePendingPayment(paymentId: number): Promise<void> {
    return this.saveForUser('removePendingPayment', (id) =>
      this.outcomes.removePending(id, paymentId),
    );
  }

  setLastPurchase(tokenId: number, meterNumber?: string): Promise<void> {
    return this.saveForUser('setLastPurchase', (id) =>
      this.outcomes.setLastPurchase(id, tokenId, meterNumber),
    );
  }

  /** The signed-in user's open payments, oldest first; none when nothing can be read. */
  async getPendingPayments(): Promise<PendingPayment[]> {
    return (await this.readForUser('getPendingPayments', (id) => this.outcomes.pending(id))) ?? [];
  }

  getLastPurchase(): Promise<LastPurchase | undefined> {
    return this.readForUser('getLastPurchase', (id) => this.outcomes.lastPurchase(id));
  }

  private async readForUser<T>(
    op: string,
    read: (userId: number) => Promise<T>,
  ): Promise<T | undefined> {
    try {
      const stored = await this.store.read('user_id');
      return stored === null ? undefined : await read(parseUserId(stored));
    } catch (error) {
      repositoryLogger.severe(`(${op})`, error, stackOf(error));
      return undefined;
    }
  }

  clearCacheEntirely(): CacheResult {
    return this.clearing(
      'clearCacheEntirely',
      (c) => {
        // The session ends with its store: answers still on their way belong to no one.
        sessionGeneration.advance();
        return c.clearCacheEntirely();
      },
      () => this.store.deleteAll(),
    );
  }

  clearCacheUserMeters(): CacheResult {
    return this.clearing('clearCacheUserMeters', (c) => c.clearCacheUserMeters());
  }

  clearCacheForTariffs(): CacheResult {
    return this.clearing('clearCacheForTariffs', (c) => c.clearCacheForTariffs());
  }

  clearCacheProfileDetails(): CacheResult {
    return this.clearing('clearCacheProfileDetails', (c) => c.clearCacheProfileDetails());
  }

  clearCacheTokenByTokenId(tokenId: number): CacheResult {
    return this.clearing('clearCacheTokenByTokenId', (c) => c.clearCacheTokenByTokenId(tokenId));
  }

  clearCacheTokenByMeterNumber(meterNumber: string): CacheResult {
    return this.clearing('clearCacheTokenByMeterNumber', (c) =>
      c.clearCacheTokenByMeterNumber(meterNumber),
    );
  }
}

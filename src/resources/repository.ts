// The one door between the blocs and the data sources: a status check before most
// operations, the cache-first source chain, the cache fill, and failures normalised into
// records with fixed codes and texts.
import { CONNECT_MESSAGE } from '../classes/connection_failure';
import { ProviderResponse } from '../classes/provider_response';
import { RepositoryCacheHandlerResponse } from '../classes/repository_cache_handler_response';
import { RepositoryResponse } from '../classes/repository_response';
import type { CommunicationPreference } from '../models/communication_preference';
import { type DbRow, type JsonMap, isJsonMap } from '../models/json';
import type { Meter, MeterCount } from '../models/meter';
import type { Profile } from '../models/profile';
import type { ApplicableTariff, TariffBreakdown, TariffPreference } from '../models/tariffs';
import { Token } from '../models/token';
import { UserVerification } from '../models/user_verification';
import { onLoggedOut } from '../services/logged_out';
import { repositoryLogger, stackOf } from '../services/logging';
import {
  type SecureStorageService,
  secureStorageService,
} from '../services/secure_storage_service';
import { sessionGeneration } from '../services/session_generation';
import * as settings from '../services/settings';
import { finiteAmountOf, toApiFrom8601, to8601FromApi, userIdFrom } from '../utils';
import { ApiProvider, type SupportReport } from './api_provider';
import { type DbProvider, dbProvider, uncoveredSpans } from './db_provider';
import { type OfflineStore, type Saved, type SavedToken, getOfflineStore } from './offline_store';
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
import type { Cache, Source } from './source';

type Result<T> = Promise<RepositoryResponse<T>>;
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

/**
 * Holds the operation's working response, so that the catch-all sees the latest one, and the
 * session generation the operation began under.
 */
interface Working {
  current: ProviderResponse<unknown>;
  generation: number;
}

/** The session the operation began under has ended: its answer is dropped. */
class SessionEnded extends Error {
  constructor() {
    super('The session ended while the operation ran.');
    this.name = 'SessionEnded';
  }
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

/** A time in the server's date-time form (day/month/year hh:mm:ss, local time). */
function apiDateTime(ms: number): string {
  return toApiFrom8601(formatLocalDateTime(new Date(ms)));
}

// The operations that do not read the status answer's body when it is neither 200, 401 nor
// 500; they hold this object in its place.
const FIXED_STATUS_BODY: JsonMap = { error: 'error occured' };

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

function hasPayload(response: { payload?: unknown }): boolean {
  return response.payload !== undefined && response.payload !== null;
}

function isSuccess(response: ProviderResponse<unknown>): boolean {
  return hasPayload(response) && response.errorCode == null && response.errorMessage == null;
}

/** The stored user id; a text that holds none is a fault of this session, caught as such. */
function parseUserId(text: string | null): number {
  const id = userIdFrom(text);
  if (id === null) throw new TypeError(`No user id is stored as a decimal integer: ${String(text)}`);
  return id;
}

/** A failed answer as the operation's result (a failure carries no payload). */
function failureOf<T>(answer: ProviderResponse<unknown>): RepositoryResponse<T> {
  return new RepositoryResponse<T>({
    message: answer.errorMessage,
    errorCode: answer.errorCode,
    timestamp: answer.timestamp,
    kind: answer.kind,
  });
}

function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export class Repository {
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

  constructor(options: RepositoryOptions = {}) {
    this.client = options.client ?? defaultClient;
    this.timeout = options.timeoutMs ?? 29_000;
    this.makeApiProvider =
      options.makeApiProvider ?? (() => new ApiProvider({ timeoutMs: this.timeout }));
    this.api = options.apiProvider ?? this.makeApiProvider();
    this.db = options.dbProvider ?? dbProvider;
    this.store = options.store ?? secureStorageService;
    this.offline = options.offlineStore ?? getOfflineStore();
    this.init();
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
   * instead. `fixedBody` operations do not read the body of a refusal.
   */
  private async statusGate(
    op: string,
    fixedBody: boolean,
    cacheClear: boolean,
  ): Promise<Refused | null> {
    const answer = await this.clientGetStatus(await this.getStatusHeader());
    const code = answer.status;
    if (code === 200) return null;
    if (code === 401 || code === 500) {
      repositoryLogger.info(`/status (${op}) ${code}`);
      return new Refused(code, LOGIN_AGAIN);
    }
    if (fixedBody) {
      // A back-end that is down says why; telling a paying tenant to check his connection
      // instead would send him looking for a fault he does not have.
      const reason = code === 503 ? descriptionOf(answer.body) : undefined;
      repositoryLogger.info(
        `/status (${op}) ${reason ?? String(FIXED_STATUS_BODY['error'])} ${code}`,
      );
      return new Refused(code, reason ?? CONNECT_MESSAGE);
    }
    const body = JSON.parse(answer.body) as unknown;
    if (!isJsonMap(body)) throw new TypeError('The status answer is not a JSON object.');
    const description = body['description'];
    if (
      typeof description !== 'string' &&
      !(cacheClear && (description === undefined || description === null))
    ) {
      throw new TypeError('The status answer has no text "description".');
    }
    const text = typeof description === 'string' ? description : undefined;
    repositoryLogger.info(`/status (${op}) ${text ?? 'null'} ${code}`);
    return new Refused(code, text);
  }

  /** Throws when the session the operation began under has ended; checked before each write. */
  private guard(w: Working): void {
    if (sessionGeneration.current() !== w.generation) throw new SessionEnded();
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
  private async logoutWithin(w: Working): Promise<void> {
    await this.logout();
    w.generation = sessionGeneration.current();
  }

  /** The catch-all around an operation. */
  private async run<T>(op: string, body: (w: Working) => Result<T>): Result<T> {
    const w: Working = { current: new ProviderResponse(), generation: sessionGeneration.current() };
    try {
      const result = await body(w);
      // Data of an ended session reaches no screen; a failure carries none and passes.
      if (sessionGeneration.current() !== w.generation && hasPayload(result))
        return this.sessionEnded<T>(op);
      return result;
    } catch (error) {
      if (error instanceof SessionEnded) return this.sessionEnded<T>(op);
      if (error instanceof TimeoutException)
        return this.responseExceptionTimeout<T>(w.current, error.message);
      if (error instanceof SocketException) return this.responseSocketException<T>(w.current);
      repositoryLogger.severe(`(${op})`, error, stackOf(error));
      return this.response400<T>(w.current);
    }
  }

  /** A gated operation: the status check, then `proper` on 200. */
  private gated<T>(op: string, proper: (w: Working) => Result<T>, fixedBody = false): Result<T> {
    return this.run<T>(op, async (w) => {
      const refused = await this.statusGate(op, fixedBody, false);
      if (refused) {
        if (refused.code === 401 || refused.code === 500) {
          const answer = await this.response401or500<T>(w.current, refused.code);
          w.generation = sessionGeneration.current();
          return answer;
        }
        return this.responseDefault<T>(w.current, refused.code, refused.description);
      }
      return proper(w);
    });
  }

  /**
   * A chain read: cache first, then the network, then the cache fill. The answer does not
   * wait for the fill: it is asked first, and the cache's reads wait for its writes, so a
   * later read still finds it.
   */
  private chain<T>(
    op: string,
    ask: (source: Source) => Promise<ProviderResponse<T>>,
    fill: (cache: Cache, payload: T) => Promise<void>,
    fixedBody = false,
  ): Result<T> {
    return this.gated<T>(
      op,
      async (w) => {
        for (const source of this.sources) {
          w.current = await ask(source);
          if (hasPayload(w.current)) break;
        }
        // The cache logs a write that fails; it never rejects.
        void this.fill(w, fill);
        return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<T>);
      },
      fixedBody,
    );
  }

  /**
   * Asks every cache to store the network's answer, and resolves once they have. The writes
   * are asked before it returns; an ended session throws then, not later.
   */
  private fill<T>(w: Working, write: (cache: Cache, payload: T) => Promise<void>): Promise<void> {
    const working = w.current;
    const written: Promise<void>[] = [];
    for (const cache of this.caches) {
      if (hasPayload(working) && working.sourceType === 'ApiProvider') {
        this.guard(w);
        written.push(write(cache, working.payload as T));
      }
    }
    return Promise.all(written).then(() => undefined);
  }

  /** A direct call: no status check, the network call given its own limit. */
  private direct<T>(
    op: string,
    call: () => Promise<ProviderResponse<T>>,
    timeoutText = 'message',
    after?: (w: Working) => Promise<void>,
  ): Result<T> {
    return this.run<T>(op, async (w) => {
      w.current = await withTimeout(call(), this.timeout, timeoutText);
      if (after) await after(w);
      return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<T>);
    });
  }

  /** A gated network call, with optional extra steps on its answer. */
  private gatedCall<T>(
    op: string,
    call: () => Promise<ProviderResponse<T>>,
    after?: (w: Working) => Promise<void>,
    fixedBody = false,
  ): Result<T> {
    return this.gated<T>(
      op,
      async (w) => {
        w.current = await call();
        if (after) await after(w);
        return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<T>);
      },
      fixedBody,
    );
  }

  private cacheClear(
    op: string,
    clear: (cache: Cache) => Promise<void>,
    extra?: () => Promise<void>,
  ): CacheResult {
    return (async () => {
      try {
        const refused = await this.statusGate(op, false, true);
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

  getUserMeters(userId: number | string): Result<Meter[]> {
    return this.chain(
      'getUserMeters',
      (s) => s.getUserMeters(userId),
      (c, p) => c.addMeters(p, userId),
      true,
    );
  }

  getMeterById(meterId: number): Result<Meter> {
    return this.chain(
      'getMeterById',
      (s) => s.getMeterById(meterId),
      (c, p) => c.addMeter(p),
    );
  }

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
    // An empty text matches every meter on the server but none in the cache: such a query
    // is never answered from the cache.
    const byMeter = numberContains !== '';
    // The cache is read while the status check is under way (a read changes nothing and
    // never fails); its answer is used only when the check lets the operation run.
    const cachedRead = byMeter
      ? this.db.getTokensWithCoverage(numberContains, startDate, endDate)
      : Promise.resolve({ tokens: new ProviderResponse<Token[]>(), covered: [] });
    return this.gated<Token[]>('getTokensByQuery', async (w) => {
      const range = {
        start: apiDateTimeMillis(startDate, to8601FromApi),
        end: apiDateTimeMillis(endDate, to8601FromApi),
      };
      const { tokens: cachedAnswer, covered } = await cachedRead;
      const cached = cachedAnswer.payload ?? [];
      const gaps = uncoveredSpans(range, covered);
      if (gaps.length === 0) {
        w.current = new ProviderResponse<Token[]>('DbProvider', { payload: cached });
        w.current.timestamp = cachedAnswer.timestamp;
        return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<Token[]>);
      }
      const fetched: Token[] = [];
      for (const gap of gaps) {
        const askedAt = Date.now();
        const answer = await this.api.getTokensByQuery(
          numberContains,
          apiDateTime(gap.start),
          apiDateTime(gap.end),
        );
        w.current = answer;
        // A failure is passed on as it is: the cached tokens alone would hide that the
        // others could not be fetched.
        if (!hasPayload(answer)) return RepositoryResponse.fromProviderResponse(answer);
        const tokens = answer.payload as Token[];
        this.guard(w);
        // Tokens issued while the answer was made, or stamped by a server clock behind the
        // phone's, may be missing from its last moments: those stay uncovered.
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
        fetched.push(...tokens);
      }
      const byId = new Map<number, { token: Token; at: number }>();
      const read = apiDateTimeReader(to8601FromApi);
      for (const token of [...cached, ...fetched]) {
        const at = read(String(token.created ?? ''));
        byId.set(token.id, { token, at });
      }
      const merged = [...byId.values()].sort((a, b) => b.at - a.at).map((x) => x.token);
      const last = w.current as ProviderResponse<Token[]>;
      last.payload = merged;
      return RepositoryResponse.fromProviderResponse(last);
    });
  }

  getBuildingMeterCount(buildingId: number): Result<MeterCount> {
    return this.chain(
      'getBuildingMeterCount',
      (s) => s.getBuildingMeterCount(buildingId),
      (c, p) => c.addMeterCount(p),
    );
  }

  getTariffPreferences(meterId: number, meterNumber: string): Result<TariffPreference[]> {
    return this.chain(
      'getTariffPreferences',
      (s) => s.getTariffPreferences(meterId, meterNumber),
      (c, p) => c.addTariffPreferences(p),
    );
  }

  getApplicableTariffs(meterId: number, meterNumber: string): Result<ApplicableTariff[]> {
    return this.chain(
      'getApplicableTariffs',
      (s) => s.getApplicableTariffs(meterId, meterNumber),
      (c, p) => c.addApplicableTariffs(p),
    );
  }

  getTariffBreakdowns(meterId: number, meterNumber: string): Result<TariffBreakdown[]> {
    return this.chain(
      'getTariffBreakdowns',
      (s) => s.getTariffBreakdowns(meterId, meterNumber),
      (c, p) => c.addTariffBreakdowns(p),
    );
  }

  getCommunicationPreferenceById(userId: number): Result<CommunicationPreference> {
    return this.chain(
      'getCommunicationPreferenceById',
      (s) => s.getCommunicationPreferenceById(userId),
      (c, p) => c.addCommunicationPreference(p),
    );
  }

  getProfileById(userId: number): Result<Profile> {
    return this.chain(
      'getProfileById',
      (s) => s.getProfileById(userId),
      (c, p) => c.addProfile(p),
    );
  }

  getUserVerification(unitId: number, meterId: number, userId: number): Result<UserVerification> {
    return this.chain(
      'getUserVerification',
      (s) => s.getUserVerification(unitId, meterId, userId),
      (c, p) => c.addUserVerification(p),
    );
  }

  getQuote(body: JsonMap): Result<JsonMap> {
    return this.gatedCall('getQuote', () => this.api.getQuote(body), undefined, true);
  }

  getTokenInvoice(tokenId: number | string): Result<JsonMap> {
    return this.gatedCall('getTokenInvoice', () => this.api.getTokenInvoice(tokenId));
  }

  getTransactionsMonthlyTotal(meterId: number, fromDate: string): Result<unknown> {
    return this.gatedCall('getTransactionsMonthlyTotal', () =>
      this.api.getTransactionsMonthlyTotal(meterId, fromDate),
    );
  }

  /** Also stores "is_mobile_verified" from the answer's "verified". */
  getCellphoneVerification(userId: number): Result<JsonMap> {
    return this.gatedCall(
      'getCellphoneVerification',
      () => this.api.getCellphoneVerification(userId),
      async (w) => {
        if (hasPayload(w.current)) {
          const verified = (w.current.payload as JsonMap)['verified'];
          this.guard(w);
          await this.store.write('is_mobile_verified', String(verified));
        }
      },
      true,
    );
  }

  paymentStatus(paymentId: number): Result<JsonMap> {
    return this.gatedCall(
      'paymentStatus',
      () => this.makeApiProvider().paymentStatus(paymentId),
      undefined,
      true,
    );
  }

  checkMeterNumber(meterNumber: string): Result<JsonMap> {
    return this.direct('checkMeterNumber', () => this.api.checkMeterNumber(meterNumber));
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
      repositoryLogger.severe('(login)', error, stackOf(error));
      return new RepositoryResponse<string>({
        errorCode: 503,
        message: CONNECT_MESSAGE,
        timestamp: new Date(),
        kind: 'unreadable',
      });
    }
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
      repositoryLogger.severe('(signup)', error, stackOf(error));
      return new RepositoryResponse<string>({
        errorCode: 503,
        message: CONNECT_MESSAGE,
        timestamp: new Date(),
        kind: 'unreadable',
      });
    }
  }

  verifyEmailAddress(token: string): Result<number> {
    return this.run('verifyEmailAddress', async (w) => {
      w.current = await this.api.verifyEmailAddress(token);
      if (w.current.payload === 200) return new RepositoryResponse<number>({ payload: 200 });
      repositoryLogger.info(
        `(verifyEmailAddress) ${w.current.errorMessage ?? 'null'} ${w.current.errorCode ?? 'null'}`,
      );
      return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<number>);
    });
  }

  forgotPassword(email: string): Result<unknown> {
    return this.direct('forgotPassword', () => this.api.forgotPassword(email));
  }

  resetPassword(token: string, password: string, confirmPassword: string): Result<JsonMap> {
    return this.direct('resetPassword', () =>
      this.api.resetPassword(token, password, confirmPassword),
    );
  }

  activateAccount(token: string, password: string, confirmPassword: string): Result<JsonMap> {
    return this.direct('activateAccount', () =>
      this.api.activateAccount(token, password, confirmPassword),
    );
  }

  deleteAccount(userId: number): Result<JsonMap> {
    return this.direct(
      'deleteAccount',
      () => this.api.deleteAccount(userId),
      'Request took too long.',
      async (w) => {
        if (isSuccess(w.current)) await this.clearSaved('(deleteAccount)');
      },
    );
  }

  /** Links a meter; when the answer lists it, caches it with its verification and answers it. */
  linkMeter(userId: number, number: string): Result<Meter | JsonMap> {
    return this.gated<Meter | JsonMap>('linkMeter', async (w) => {
      w.current = await withTimeout(this.api.linkMeter(userId, number), this.timeout, 'message');
      const link = w.current;
      if (hasPayload(link) && link.sourceType === 'ApiProvider') {
        const payload = link.payload as JsonMap;
        const meters = Array.isArray(payload['meters']) ? (payload['meters'] as unknown[]) : [];
        for (const entry of meters) {
          if (!isJsonMap(entry) || entry['number'] !== number) continue;
          const meterId = entry['id'] as number;
          w.current = await this.api.getMeterById(meterId);
          const meter = w.current.payload as Meter | undefined;
          if (!meter) throw new Error(`The linked meter ${meterId} could not be read.`);
          this.guard(w);
          await this.db.addMeter(meter, userId);
          const verifications = Array.isArray(payload['user_verifications'])
            ? (payload['user_verifications'] as unknown[])
            : [];
          const match = verifications.find(
            (v) => isJsonMap(v) && isJsonMap(v['meter']) && v['meter']['id'] === meterId,
          );
          this.guard(w);
          await this.db.addUserVerification(UserVerification.fromJson(match as JsonMap));
        }
      }
      return RepositoryResponse.fromProviderResponse(
        w.current as ProviderResponse<Meter | JsonMap>,
      );
    });
  }

  unlinkMeter(userId: number, meterId: number): Result<JsonMap> {
    return this.direct(
      'unlinkMeter',
      () => this.api.unlinkMeter(userId, meterId),
      'message',
      async (w) => {
        if (hasPayload(w.current)) {
          this.guard(w);
          await this.db.deleteMeter(meterId);
          await this.db.deleteUserVerification(meterId);
        }
      },
    );
  }

  postCellphoneOTP(userId: number, msisdn: string): Result<JsonMap> {
    return this.gatedCall(
      'postCellphoneOTP',
      () => this.api.postCellphoneOTP(userId, msisdn),
      undefined,
      true,
    );
  }

  /** Also stores "is_mobile_verified" from the answer's "verified", a text. */
  verifyMobileOtp(userId: number, msisdn: string, otp: string): Result<JsonMap> {
    return this.gatedCall(
      'verifyMobileOtp',
      () => this.api.verifyMobileOtp(userId, msisdn, otp),
      async (w) => {
        if (hasPayload(w.current)) {
          const verified = (w.current.payload as JsonMap)['verified'];
          if (typeof verified !== 'string') throw new TypeError('"verified" is not a text.');
          this.guard(w);
          await this.store.write('is_mobile_verified', verified);
        }
      },
      true,
    );
  }

  /** For the signed-in user. */
  changePasswordByUserId(newPassword: string, confirmPassword: string): Result<number> {
    return this.gated('changePasswordByUserId', async (w) => {
      const userId = parseUserId(await this.store.read('user_id'));
      w.current = await this.api.changePasswordByUserId(userId, newPassword, confirmPassword);
      return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<number>);
    });
  }

  /** Whatever the answer, the cache and the session end: the user signs in again. */
  changeUserEmail(email: string): Result<number> {
    return this.gated('changeUserEmail', async (w) => {
      const stored = await this.store.read('user_id');
      if (stored === null) {
        await this.logoutWithin(w);
        return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<number>);
      }
      w.current = await this.api.changeUserEmail(parseUserId(stored), email);
      this.guard(w);
      // The session ends here; this answer is the last one it gives.
      w.generation = sessionGeneration.advance();
      for (const cache of this.caches) await cache.clearCacheEntirely();
      await this.store.deleteAll();
      return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<number>);
    });
  }

  /** Also stores the new "cell". */
  updateProfileById(profile: Profile): Result<Profile> {
    return this.gatedCall(
      'updateProfileById',
      () => this.api.updateProfileById(profile),
      async (w) => {
        if (hasPayload(w.current)) {
          const cell = (w.current.payload as Profile).cell;
          if (typeof cell !== 'string')
            throw new TypeError('The updated profile has no text "cell".');
          this.guard(w);
          await this.store.write('cell', cell);
        }
        await this.fill<Profile>(w, (c, p) => c.addProfile(p));
      },
    );
  }

  /** For the signed-in user. */
  updateCommunicationPreferenceById(commType: number): Result<CommunicationPreference> {
    return this.gated('updateCommunicationPreferenceById', async (w) => {
      const stored = await this.store.read('user_id');
      if (stored === null) {
        await this.logoutWithin(w);
        return RepositoryResponse.fromProviderResponse(
          w.current as ProviderResponse<CommunicationPreference>,
        );
      }
      w.current = await this.api.updateCommunicationPreferenceById(parseUserId(stored), commType);
      const answer = w.current as ProviderResponse<CommunicationPreference>;
      await this.fill<CommunicationPreference>(w, (c, p) => c.addCommunicationPreference(p));
      return RepositoryResponse.fromProviderResponse(answer);
    });
  }

  updateUserVerification(
    unitId: number,
    meterId: number,
    userId: number,
    state: number,
  ): Result<UserVerification> {
    return this.gatedCall(
      'updateUserVerification',
      () => this.api.updateUserVerification(unitId, meterId, userId, state),
      async (w) => {
        await this.fill<UserVerification>(w, (c, p) => c.modifyUserVerification(p));
      },
    );
  }

  postTokenInvoiceEmail(tokenId: number, email: string): Result<JsonMap> {
    return this.gatedCall('postTokenInvoiceEmail', () =>
      this.api.postTokenInvoiceEmail(tokenId, email),
    );
  }

  postSupportReport(report: SupportReport): Result<number> {
    return this.gatedCall('postSupportReport', () => this.api.postSupportReport(report));
  }

  /** "gateway" "1" asks for the Ozow hash, anything else the card-payment one. */
  purchaseHash(body: JsonMap): Result<JsonMap> {
    return this.run<JsonMap>('purchaseHash', async (w) => {
      const gateway = body['gateway'];
      if (typeof gateway !== 'string') throw new TypeError('The payment has no text "gateway".');
      const rest: JsonMap = { ...body };
      delete rest['gateway'];
      const refused = await this.statusGate('purchaseHash', true, false);
      if (refused) {
        if (refused.code === 401 || refused.code === 500) {
          const answer = await this.response401or500<JsonMap>(w.current, refused.code);
          w.generation = sessionGeneration.current();
          return answer;
        }
        return this.responseDefault(w.current, refused.code, refused.description);
      }
      const source = this.makeApiProvider();
      w.current = gateway === '1' ? await source.ozowHash(rest) : await source.paygateHash(rest);
      return RepositoryResponse.fromProviderResponse(w.current as ProviderResponse<JsonMap>);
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
    return this.saveForUser('saveShownTokens', (id) => this.offline.saveTokens(id, tokens));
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

  clearCacheEntirely(): CacheResult {
    return this.cacheClear(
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
    return this.cacheClear('clearCacheUserMeters', (c) => c.clearCacheUserMeters());
  }

  clearCacheForTariffs(): CacheResult {
    return this.cacheClear('clearCacheForTariffs', (c) => c.clearCacheForTariffs());
  }

  clearCacheProfileDetails(): CacheResult {
    return this.cacheClear('clearCacheProfileDetails', (c) => c.clearCacheProfileDetails());
  }

  clearCacheTokenByTokenId(tokenId: number): CacheResult {
    return this.cacheClear('clearCacheTokenByTokenId', (c) => c.clearCacheTokenByTokenId(tokenId));
  }

  clearCacheTokenByMeterNumber(meterNumber: string): CacheResult {
    return this.cacheClear('clearCacheTokenByMeterNumber', (c) =>
      c.clearCacheTokenByMeterNumber(meterNumber),
    );
  }
}

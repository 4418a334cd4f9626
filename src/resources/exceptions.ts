// The two failures the data layer tells apart from all others.

/** A wait ran out of time. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The connection could not be made or broke. */
export class SocketException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'SocketException';
    (this as { cause?: unknown }).cause = cause;
  }
}

/** Runs `action` with a time limit; the action itself goes on, its late result is ignored. */
export function withTimeout<T>(action: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(message)), ms);
    action.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * One request with the whole answer (status and body) awaited within `ms`. A failed
 * connection comes out of fetch as a TypeError on every runtime we ship on; the abort of our
 * own timer becomes a TimeoutException.
 */
export async function sendRequest(
  client: HttpClient,
  url: URL,
  init: RequestInit,
  ms: number,
  timeoutMessage: string,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const response = await client(url.toString(), { ...init, signal: controller.signal });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new TimeoutException(timeoutMessage);
    // By name: the error may come from another realm than our TypeError (test runners).
    if ((error as { name?: unknown } | null)?.name === 'TypeError') {
      throw new SocketException(String((error as Error).message), error);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The process's default client, looked up at each call. */
export const defaultClient: HttpClient = (url, init) => fetch(url, init);

// What every fake bloc is made of: answers in the bloc's own record, and an object of jest
// mocks standing where the bloc's operations stand.
import { BlocResponse } from '../../src/classes/bloc_response';
import { CONNECT_MESSAGE, type FailureKind } from '../../src/classes/connection_failure';

export function ok<T>(payload: T): BlocResponse<T> {
  return new BlocResponse<T>({ payload });
}

/**
 * A failure; without a kind, the one the data layer gives with that code and text (a 408 is a
 * wait that ran out, a 503 with the connection text a lost connection, the rest refusals).
 */
export function fail(message: string, errorCode = 400, kind?: FailureKind): BlocResponse<never> {
  return new BlocResponse<never>({
    message,
    errorCode,
    kind: kind ?? usualKind(message, errorCode),
  });
}

function usualKind(message: string, errorCode: number): FailureKind {
  if (errorCode === 408) return 'timeout';
  if (errorCode === 503 && message === CONNECT_MESSAGE) return 'connection';
  return 'refused';
}

/** What a cache bloc's clearing answers. */
export const cleared = () => new BlocResponse<never>({});

export type Fake<T> = {
  [K in keyof T]: T[K] extends (...a: infer A) => infer R ? jest.Mock<R, A> : T[K];
};

/**
 * A fake bloc without a repository. The operations named in `unexpected` answer a failure
 * that names them, so a screen calling one shows it; `answering` gives the others.
 */
export function fakeBloc<T>(
  unexpected: readonly (keyof T & string)[],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each mock has its own signature
  answering: { [K in keyof T]?: jest.Mock<any, any> } = {},
): Fake<T> {
  const fake: Record<string, unknown> = { repository: undefined };
  for (const name of unexpected) {
    fake[name] = jest.fn(async () => fail(`${name} was not expected`));
  }
  return { ...fake, ...answering } as unknown as Fake<T>;
}

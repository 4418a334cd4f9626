// A bloc operation that only forwards is declared by naming the repository operation it
// forwards: its parameters and its answer's payload are the repository's.
import { BlocResponse } from '../classes/bloc_response';
import type { RepositoryCacheHandlerResponse } from '../classes/repository_cache_handler_response';
import type { RepositoryResponse } from '../classes/repository_response';
import type { Repository } from '../resources/repository';
import { forSession } from './session_guard';

/** The repository operations that answer a RepositoryResponse, or a clearing's answer. */
type Answering<A> = {
  [K in keyof Repository]-?: Repository[K] extends (...args: never[]) => Promise<A> ? K : never;
}[keyof Repository];
type Operation = Answering<RepositoryResponse>;
type Clearing = Answering<RepositoryCacheHandlerResponse>;

type ArgsOf<K extends keyof Repository> = Repository[K] extends (...args: infer A) => unknown
  ? A
  : never;
type PayloadOf<K extends keyof Repository> = Repository[K] extends (
  ...args: never[]
) => Promise<RepositoryResponse<infer T>>
  ? T
  : never;

export type Forwarded<K extends Operation> = (
  ...args: ArgsOf<K>
) => Promise<BlocResponse<PayloadOf<K>>>;

interface Bloc {
  readonly repository: Repository;
}

// Called as a method of the repository, so the operation keeps its `this`.
function call<K extends keyof Repository, A>(bloc: Bloc, name: K, args: unknown[]): Promise<A> {
  const repository = bloc.repository as unknown as Record<K, (...a: unknown[]) => Promise<A>>;
  return repository[name](...args);
}

/** The operation for the signed-in tenant: an answer that outlived its session is refused. */
export function forTenant<K extends Operation>(bloc: Bloc, name: K): Forwarded<K> {
  return (...args) => forSession(() => call<K, RepositoryResponse<PayloadOf<K>>>(bloc, name, args));
}

/** The operation as the repository answers it (signed-out pages, the session's own steps). */
export function asAnswered<K extends Operation>(bloc: Bloc, name: K): Forwarded<K> {
  return async (...args) =>
    BlocResponse.fromRepositoryResponse(
      await call<K, RepositoryResponse<PayloadOf<K>>>(bloc, name, args),
    );
}

/** A clearing of the cache; an answer without message or code means it succeeded. */
export function clearing<K extends Clearing>(
  bloc: Bloc,
  name: K,
): (...args: ArgsOf<K>) => Promise<BlocResponse<never>> {
  return async (...args) =>
    BlocResponse.fromCacheHandlerResponse(
      await call<K, RepositoryCacheHandlerResponse>(bloc, name, args),
    );
}

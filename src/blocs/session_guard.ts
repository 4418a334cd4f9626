import { BlocResponse } from '../classes/bloc_response';
import type { RepositoryResponse } from '../classes/repository_response';
import { sessionGeneration } from '../services/session_generation';

/**
 * Runs a repository operation for the signed-in tenant. When a sign-in or sign-out came
 * between the call and its answer, the answer's data belongs to a session that is over: the
 * screen gets "Please login again" in its place. A failure carries no data and passes.
 */
export async function forSession<T>(
  call: () => Promise<RepositoryResponse<T>>,
): Promise<BlocResponse<T>> {
  const session = sessionGeneration.mark();
  const response = await call();
  if (session.ended() && response.payload !== undefined && response.payload !== null) {
    return new BlocResponse<T>({ message: 'Please login again', errorCode: 401 });
  }
  return BlocResponse.fromRepositoryResponse(response);
}

// The data layer's texts for an answer that never came: no network, a wait that ran out, a
// connection that broke. Screens tell these apart from the back-end's own refusals, which
// carry a reason of the back-end's (a 401, a 503 with a description).
export const CONNECT_MESSAGE =
  "We're currently unable to connect, please wait a few minutes before trying again.";
export const OFFLINE_MESSAGE =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';

/**
 * Why an operation failed, beside the code and text it answers with (which are fixed per
 * operation and do not tell these apart: a dropped read and an unreadable answer both come
 * out as the 500 "offline" text of the network source).
 * - `connection`: no connection could be made, or it broke before the whole answer came;
 * - `timeout`: a wait of ours ran out;
 * - `unreadable`: an answer came but could not be used (not JSON, an unexpected shape);
 * - `refused`: the back-end answered with a refusal (any status but 200, a session ended).
 */
export type FailureKind = 'connection' | 'timeout' | 'unreadable' | 'refused';

/** Whether a failed answer failed for the connection rather than by the back-end's word. */
export function isConnectionFailure(response: { kind?: FailureKind | null }): boolean {
  return response.kind === 'connection' || response.kind === 'timeout';
}

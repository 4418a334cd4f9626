// The data layer's texts for an answer that never came: no network, a wait that ran out, a
// connection that broke. Screens tell these apart from the back-end's own refusals, which
// carry a reason of the back-end's (a 401, a 503 with a description).
export const CONNECT_MESSAGE =
  "We're currently unable to connect, please wait a few minutes before trying again.";
export const OFFLINE_MESSAGE =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';

/** Whether a failed answer failed for the connection rather than by the back-end's word. */
export function isConnectionFailure(response: {
  message?: string | null;
  errorCode?: number | null;
}): boolean {
  const { message, errorCode } = response;
  // Only a wait of ours that ran out answers 408, whatever its text.
  if (errorCode === 408) return true;
  // The network source's 500 "offline" text also stands for an answer it could not read (a
  // body that is not JSON): the back-end did answer, so that one is not taken for no signal.
  return message === CONNECT_MESSAGE && errorCode === 503;
}

// The reads whose answers screens show, each kept on the phone for use without signal once
// it arrives (the screen does not wait for that): the meter list (with the one a signed-in
// start asks for before its first screen is built), token histories and invoices. Plain
// functions over the blocs, so the data layer's tests can use them without a screen.
import type { BlocResponse } from '../classes/bloc_response';
import type { MeterBloc } from '../blocs/meter_bloc';
import type { ShownTokenPages, TokenBloc } from '../blocs/token_bloc';
import type { JsonMap } from '../models/json';
import type { Meter } from '../models/meter';
import type { Token } from '../models/token';
import { sessionGeneration } from '../services/session_generation';
import { toApiFrom8601 } from '../utils';
import { keepShown } from './load_state';

/** How long the list a start asked for is still taken by the first screen that wants it. */
export const START_LIST_VALID_MS = 5000;

interface StartList {
  userId: Promise<number | null>;
  generation: number;
  at: number;
  now: () => number;
  /** Nothing when there is no user to ask for. */
  answer: Promise<BlocResponse<Meter[]> | undefined>;
}

const startLists = new WeakMap<MeterBloc, StartList>();

/** The user's meters from the back-end, kept on the phone once they arrive. */
async function fetchUserMeters(
  bloc: MeterBloc,
  userId: number | string,
): Promise<BlocResponse<Meter[]>> {
  const response = await bloc.getUserMeters(userId);
  const meters = response.payload;
  if (response.isSuccess && meters)
    keepShown('saveShownMeters', () => bloc.saveShownMeters(meters));
  return response;
}

/**
 * A signed-in start asks for the meter list while the navigator and its screens are still
 * being built; the list's own request, when it comes soon after in the same session for the
 * same user, takes that answer instead of asking again.
 */
export function askMeterListAtStart(
  bloc: MeterBloc,
  userId: Promise<number | null>,
  now: () => number = Date.now,
): void {
  startLists.set(bloc, {
    userId,
    generation: sessionGeneration.current(),
    at: now(),
    now,
    answer: userId.then((id) => (id === null ? undefined : fetchUserMeters(bloc, id))),
  });
}

/** The user's meters: the answer a start asked for when it is his, otherwise a request. */
export async function getUserMeters(
  bloc: MeterBloc,
  userId: number | string,
): Promise<BlocResponse<Meter[]>> {
  const start = startLists.get(bloc);
  startLists.delete(bloc);
  const taken =
    start &&
    start.generation === sessionGeneration.current() &&
    start.now() - start.at <= START_LIST_VALID_MS &&
    String(await start.userId) === String(userId)
      ? await start.answer
      : undefined;
  return taken ?? fetchUserMeters(bloc, userId);
}

/** A meter's tokens from the back-end (days as ISO 8601 text), kept on the phone once shown. */
export async function fetchTokens(
  bloc: TokenBloc,
  meterNumber: string,
  from: string,
  to: string,
): Promise<BlocResponse<Token[]>> {
  const response = await bloc.getTokensByQuery(meterNumber, toApiFrom8601(from), toApiFrom8601(to));
  const tokens = response.payload;
  if (response.isSuccess && tokens)
    keepShown('saveShownTokens', () => bloc.saveShownTokens(tokens));
  return response;
}

/**
 * `fetchTokens` in two hand-overs (the history's screen): the whole list is kept on the
 * phone once it has been read.
 */
export async function fetchTokenPages(
  bloc: TokenBloc,
  meterNumber: string,
  from: string,
  to: string,
): Promise<BlocResponse<ShownTokenPages>> {
  const response = await bloc.getTokenPages(meterNumber, toApiFrom8601(from), toApiFrom8601(to));
  const pages = response.payload;
  if (!response.isSuccess || !pages) return response;
  const keep = (tokens: Token[]) =>
    keepShown('saveShownTokens', () => bloc.saveShownTokens(tokens));
  if (!pages.whole) {
    keep(pages.first);
    return response;
  }
  const whole = pages.whole;
  let done: Promise<BlocResponse<Token[]>> | undefined;
  pages.whole = () =>
    (done ??= whole().then((all) => {
      if (all.isSuccess && all.payload) keep(all.payload);
      return all;
    }));
  return response;
}

/** A token's invoice from the back-end, kept on the phone once it arrives. */
export async function fetchInvoice(
  bloc: TokenBloc,
  tokenId: number | string,
): Promise<BlocResponse<JsonMap>> {
  const response = await bloc.getTokenInvoice(tokenId);
  const id = Number(tokenId);
  const invoice = response.payload;
  // Kept for use without signal while the invoice shows; a failed save is only logged.
  if (response.isSuccess && invoice && Number.isSafeInteger(id))
    keepShown('saveShownInvoice', () => bloc.saveShownInvoice(id, invoice));
  return response;
}

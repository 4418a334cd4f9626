/*
 * Runs the real blocs and fetch functions over a repository that only records calls. One group
 * counts how often the meter list is requested when a start has already asked for it; the other
 * checks that an answered list is handed to the phone's store, and a failed one is not. Saves are
 * started without being awaited, so the tests call `settle` before reading the recorded calls.
 */
import { MeterBloc } from '../blocs/meter_bloc';
import { TokenBloc } from '../blocs/token_bloc';
import { RepositoryResponse } from '../classes/repository_response';
import type { Repository } from '../resources/repository';
import { sessionGeneration } from '../services/session_generation';
import { START_LIST_VALID_MS, askMeterListAtStart, getUserMeters } from './meters';
import { fetchTokens } from './tokens';

/** A repository whose every operation records its arguments and answers `answer`. */
function recordingRepository(answer: unknown, held: string[] = []) {
  const calls: [string, unknown[]][] = [];
  // The trap answers every property name, `then` included, so awaiting this object itself would
  // never finish; hand it over inside another object, as done here.
  const repository = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          // Recorded before answering, so a held operation still counts as called although its
          // promise never settles.
          calls.push([name, args]);
          return held.includes(name) ? new Promise(() => undefined) : Promise.resolve(answer);
        },
    },
  ) as Repository;
  return { repository, calls };
}

const list = new RepositoryResponse({ payload: [1], timestamp: new Date() });
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a save nobody awaits
 * reach the repository first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the meter list a start asks for', () => {
  // The number counts all list requests, the start's own included: 1 means the answer was shared,
  // 2 that the screen asked again.
  type Case = [string, (bloc: MeterBloc, clock: { now: number }) => void, string, number];
  it.each<Case>([
    ['the screen takes the answer the start asked for', () => undefined, '7', 1],
    ['another user asks afresh', () => undefined, '8', 2],
    [
      'a sign-in or sign-out between them asks afresh',
      () => void sessionGeneration.advance(),
      '7',
      2,
    ],
    [
      'an answer older than the window asks afresh',
      (_b, clock) => void (clock.now += START_LIST_VALID_MS + 1),
      '7',
      2,
    ],
    ['only the first request takes it', (bloc) => void getUserMeters(bloc, 7), '7', 2],
  ])('%s', async (_name, between, userId, requests) => {
    const { repository, calls } = recordingRepository(list);
    const clock = { now: 1000 };
    const bloc = new MeterBloc(repository);
    // The start knows the user as the number 7 and the screen as the text '7'; the first row needs
    // them to match. The passed clock lets the window run out without waiting.
    askMeterListAtStart(bloc, Promise.resolve(7), () => clock.now);
    between(bloc, clock);
    const answer = await getUserMeters(bloc, userId);
    expect(answer.payload).toEqual([1]);
    await settle();
    // Filtered by name because saves go through the same repository.
    expect(calls.filter(([name]) => name === 'getUserMeters')).toHaveLength(requests);
  });

  it('asks nothing for a session without a usable user id', async () => {
    const { repository, calls } = recordingRepository(list);
    askMeterListAtStart(new MeterBloc(repository), Promise.resolve(null));
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('what a screen shows is kept on the phone', () => {
  type Fetch = [string, (r: Repository) => Promise<{ payload?: unknown }>, string, unknown[]];
  const fetches: Fetch[] = [
    ['the meter list', (r) => getUserMeters(new MeterBloc(r), 7), 'saveShownMeters', [[1]]],
    [
      'a token history',
      (r) => fetchTokens(new TokenBloc(r), 'm', '2026-12-01T00:00:00', '2026-12-20T23:59:59'),
      'saveShownTokens',
      [[1]],
    ],
  ];

  it.each(fetches)(
    '%s answers while the phone is still keeping it',
    async (_n, fetch, save, args) => {
      // If the fetch waited for its save, this test would time out here.
      const { repository, calls } = recordingRepository(list, [save]);
      expect((await fetch(repository)).payload).toEqual([1]);
      await settle();
      expect(calls.find(([name]) => name === save)).toEqual([save, args]);
    },
  );

  it.each(fetches)('%s that failed is not kept', async (_n, fetch, save) => {
    const { repository, calls } = recordingRepository(
      new RepositoryResponse({ message: 'Not found', errorCode: 404, timestamp: new Date() }),
    );
    await fetch(repository);
    await settle();
    expect(calls.map(([name]) => name)).not.toContain(save);
  });
});

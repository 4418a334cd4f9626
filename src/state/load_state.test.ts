/*
 * Pins two pure rules by table: when a clearing's answer counts as success, and which status wins
 * when several apply. Each status row removes the previous row's winner, so reordering the checks
 * in `statusOf` makes a row fail.
 */
import { cacheCleared, statusOf } from './load_state';

describe('the rules every area shares', () => {
  it.each([
    [{}, true],
    [{ message: 'Error clearing cache', errorCode: 400 }, false],
    // Only an answer with both a message and a code is a failed clearing.
    [{ message: 'Error clearing cache' }, true],
    [{ errorCode: 400 }, true],
    [{ message: '', errorCode: 400 }, true],
    [{ message: null, errorCode: null }, true],
  ])('a clearing that answered %j succeeded: %s', (answer, ok) => {
    expect(cacheCleared(answer)).toBe(ok);
  });

  it.each([
    [true, 'x', 1, 'loading'],
    [false, 'x', 1, 'failed'],
    [false, undefined, 1, 'offline'],
    [false, undefined, undefined, 'ready'],
  ] as const)('loading %s, error %s, saved at %s: %s', (loading, error, savedAt, status) => {
    expect(statusOf(loading, error, savedAt)).toBe(status);
  });
});

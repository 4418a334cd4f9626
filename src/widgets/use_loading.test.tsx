/*
 * Drives useLoading and useLoad through renderHook, with deferred promises that keep an answer
 * open so the loading flag can be read while a run still waits. A run is started inside act and
 * its promise kept; a later act settles the answer and awaits that run, so the hook's state
 * changes have landed before they are checked. The cases turn on which runs still count: the
 * newest one on a mounted screen, or every run on a mounted screen when latestOnly is off.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCallback } from 'react';

import { useLoad, useLoading, type Answer, type LoadingOptions } from './use_loading';
import { deferred } from '../../test/data/deferred';

/**
 * The spy takes the place of the default handleError, so a test can see whether a failure was
 * reported.
 */
function setup(options: LoadingOptions = {}) {
  const onError = jest.fn();
  const hook = renderHook(() => useLoading({ onError, ...options }));
  return { ...hook, onError };
}

describe('useLoading', () => {
  it('holds the flag while a run waits and clears it when the run ends', async () => {
    const { result } = setup();
    const pending = deferred<number>();
    const seen: number[] = [];
    let done!: Promise<void>;
    act(() => {
      done = result.current.run(async (answer) => {
        seen.push(await answer(pending.promise));
      });
    });
    expect(result.current.isLoading).toBe(true);
    await act(async () => {
      pending.resolve(7);
      await done;
    });
    expect(seen).toEqual([7]);
    expect(result.current.isLoading).toBe(false);
  });

  // Unmounting clears the hook's shown flag, while a newer run raises the latest ticket to 3 and
  // leaves tickets 1 and 2 behind. Either way the late value becomes a DroppedAnswer, and the late
  // rejection is swallowed because its run no longer counts.
  it.each([
    ['the screen has gone', 'unmount'],
    ['a newer run has started', 'newer'],
  ] as const)('drops an answer that arrives after %s, errors included', async (_case, how) => {
    const { result, unmount, onError } = setup();
    const first = deferred<string>();
    const failing = deferred<string>();
    const after = jest.fn();
    let runs: Promise<void>[] = [];
    act(() => {
      runs = [
        result.current.run(async (answer) => after(await answer(first.promise))),
        result.current.run(async (answer) => after(await answer(failing.promise))),
      ];
    });
    if (how === 'unmount') {
      unmount();
    } else {
      act(() => {
        runs.push(result.current.run(async () => {}));
      });
    }
    await act(async () => {
      first.resolve('late');
      failing.reject(new Error('late failure'));
      // Dropped runs still resolve, so this wait ends; an error escaping from run would reject
      // here and fail the test.
      await Promise.all(runs);
    });
    expect(after).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // The third run cleared the flag although two older ones were still waiting, and their endings
    // must not touch it. After an unmount there is no state left to update, so only the newer-run
    // case checks it.
    if (how === 'newer') expect(result.current.isLoading).toBe(false);
  });

  it('hands the failure of the newest run to onError and clears the flag', async () => {
    const { result, onError } = setup();
    const failure = new Error('broken');
    await act(() =>
      result.current.run(async (answer) => {
        await answer(Promise.reject(failure));
      }),
    );
    // The hook awaits onError before its finally block clears the flag, so both have happened once
    // run resolves.
    expect(onError).toHaveBeenCalledWith(failure);
    expect(result.current.isLoading).toBe(false);
  });

  it('keeps separate steps when runs are not reloads: each finishes, the flag waits for all', async () => {
    const { result } = setup({ latestOnly: false });
    const a = deferred<string>();
    const b = deferred<string>();
    const seen: string[] = [];
    let runs: Promise<void>[] = [];
    act(() => {
      runs = [a, b].map((d) =>
        result.current.run(async (answer) => {
          seen.push(await answer(d.promise));
        }),
      );
    });
    await act(async () => {
      a.resolve('a');
      await runs[0];
    });
    // Two runs raised the running count to 2; the first ending lowers it to 1, and with latestOnly
    // off the flag is cleared only at 0.
    expect(result.current.isLoading).toBe(true);
    await act(async () => {
      b.resolve('b');
      await runs[1];
    });
    expect(seen).toEqual(['a', 'b']);
    expect(result.current.isLoading).toBe(false);
  });

  it('leaves the flag alone during a quiet run and keeps the shown content', async () => {
    const { result } = setup();
    const pending = deferred<void>();
    let done!: Promise<void>;
    act(() => {
      done = result.current.run(
        async (answer, setError) => {
          await answer(pending.promise);
          setError('cache failed');
        },
        { quiet: true },
      );
    });
    // A quiet run skips setting the flag, yet its setError still reaches the screen.
    expect(result.current.isLoading).toBe(false);
    await act(async () => {
      pending.resolve();
      await done;
    });
    expect(result.current.error).toBe('cache failed');
  });
});

describe('useLoad', () => {
  it('loads on opening, again when its step changes, and on reload; only the newest counts', async () => {
    const answers: Array<ReturnType<typeof deferred<string>>> = [];
    const shown: string[] = [];
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => {
        // The step must keep its identity while id is unchanged: useLoad reloads whenever it
        // changes, so an inline function would start another load on every render.
        const step = useCallback(
          async (answer: Answer) => {
            const d = deferred<string>();
            // Stored before the await, so the deferred exists as soon as the step has been called
            // and a test can settle it by index.
            answers.push(d);
            shown.push(`${id}:${await answer(d.promise)}`);
          },
          [id],
        );
        return useLoad(step);
      },
      { initialProps: { id: 1 } },
    );
    expect(result.current.isLoading).toBe(true);
    rerender({ id: 2 });
    await act(async () => {
      // The first load holds ticket 1 while the latest is 2, so its value is dropped before the
      // push and "1:old" never appears.
      answers[0].resolve('old');
      answers[1].resolve('new');
    });
    expect(shown).toEqual(['2:new']);
    expect(result.current.isLoading).toBe(false);

    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    await act(async () => {
      answers[2].resolve('again');
      await reloaded;
    });
    expect(shown).toEqual(['2:new', '2:again']);
  });
});

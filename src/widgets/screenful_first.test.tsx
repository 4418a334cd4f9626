/*
 * Checks that `ScreenfulFirst` draws its first items at once, adds the rest in batches and follows
 * a changed list. Both tests use fake timers, so later batches appear only when `frames` fires the
 * queued callbacks.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { Text } from './text';
import { ScreenfulFirst } from './screenful_first';

const items = Array.from({ length: 50 }, (_, i) => i);
const row = (i: number) => (
  <Text key={i} testID={`row_${i}`}>
    {String(i)}
  </Text>
);

// Frames and timers are stepped by hand: each step is one frame painted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const frames = (n: number) => {
  // A batch takes two steps: the frame callback, then the timeout it queues. A separate `act` per
  // step lets the effect queue the next batch in between.
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersToNextTimer());
};

describe('a list drawn a screenful first', () => {
  it('draws the first screenful at once and every item after, in order', () => {
    render(<ScreenfulFirst items={items} renderItem={row} first={8} batch={10} />);
    expect(screen.getAllByTestId(/^row_/)).toHaveLength(8);
    frames(2);
    expect(screen.getAllByTestId(/^row_/)).toHaveLength(18);
    // Four more batches, eight steps, take the count from 18 to 58; the slice ends at 50.
    frames(20);
    expect(screen.getAllByTestId(/^row_/)).toHaveLength(50);
    expect(screen.getAllByTestId(/^row_/).map((r) => r.props.testID)).toEqual(
      items.map((i) => `row_${i}`),
    );
  });

  it('shows a shorter list whole and follows the items it is given', () => {
    const view = render(<ScreenfulFirst items={items.slice(0, 3)} renderItem={row} first={8} />);
    expect(screen.getAllByTestId(/^row_/)).toHaveLength(3);
    // A search narrowing the list, then clearing it.
    view.rerender(<ScreenfulFirst items={[7, 42]} renderItem={row} first={8} />);
    expect(screen.getAllByTestId(/^row_/).map((r) => r.props.testID)).toEqual(['row_7', 'row_42']);
    view.rerender(<ScreenfulFirst items={items} renderItem={row} first={8} />);
    // The count is still 8, as neither short list queued a batch.
    frames(20);
    expect(screen.getAllByTestId(/^row_/)).toHaveLength(50);
  });
});

// A long list inside a scroll view, drawn a screenful first: the items that fit on the first
// screen go into the first frame, the rest follow a batch a frame after it has been painted,
// so a slow phone shows the first screen without waiting for cards it cannot show yet.
import React, { useEffect, useState } from 'react';

export interface ScreenfulFirstProps<T> {
  items: readonly T[];
  renderItem(item: T): React.ReactElement;
  /** How many items the first frame draws (about a screenful). */
  first: number;
  /** How many more each following frame adds. */
  batch?: number;
}

export function ScreenfulFirst<T>({
  items,
  renderItem,
  first,
  batch = 10,
}: ScreenfulFirstProps<T>) {
  const [count, setCount] = useState(first);
  const more = count < items.length;
  useEffect(() => {
    if (!more) return;
    let live = true;
    // A timer queued from a frame callback runs after that frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (live) setCount((c) => c + batch);
      }, 0),
    );
    return () => {
      live = false;
    };
  }, [count, more, batch]);
  return <>{items.slice(0, Math.max(count, first)).map(renderItem)}</>;
}

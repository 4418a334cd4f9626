import { useEffect, useRef } from 'react';

/**
 * A ref that follows `value` from render to render, for callbacks that outlive the render
 * that made them (a refresh still running, a form asking its fields later).
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

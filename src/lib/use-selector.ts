import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateSource } from './state-store';

/**
 * Selects a slice of a state source; the component re-renders only when `equals`
 * says the selected value changed.
 */
export function useSelector<S, T>(
  source: StateSource<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ state: S; value: T } | null>(null);
  // read the latest selector at snapshot time: callers often pass inline functions
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.changes.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [source],
  );

  const getSnapshot = (): T => {
    const state = source.state;
    const cached = cache.current;
    if (cached && cached.state === state) return cached.value;
    const value = selectRef.current(state);
    if (cached && equalsRef.current(cached.value, value)) {
      cache.current = { state, value: cached.value };
      return cached.value;
    }
    cache.current = { state, value };
    return value;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Equality over a fixed set of fields, compared with Object.is. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

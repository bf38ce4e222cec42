import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { firstContent } from '../first-content';

/**
 * Holds back the idle moment after the first content: `after` is the spy that takes the work
 * meant for it, `idle` runs that work. Undone by `vi.restoreAllMocks()`.
 */
export function idleHeld() {
  const waiting: (() => void)[] = [];
  const after = vi.spyOn(firstContent, 'after').mockImplementation((run) => void waiting.push(run));
  return { after, idle: () => act(() => waiting.splice(0).forEach((run) => run())) };
}

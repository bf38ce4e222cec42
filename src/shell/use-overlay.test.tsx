// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageProviders, recordingPageStack } from './testing/frame-test-kit';
import { useOverlay } from './use-overlay';

/**
 * The hook takes its page stack from context, so the wrapper has to supply the recording one.
 * Tests read `hook.result.current` afresh after each `act`, since a change of `open` yields a new
 * object.
 */
function overlayOn() {
  const stack = recordingPageStack();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageProviders pageStack={stack.api}>{children}</PageProviders>
  );
  const hook = renderHook(() => useOverlay('sheet'), { wrapper });
  return { stack, hook };
}

describe('an overlay a component owns', () => {
  it('opens one stack entry however often it is shown, and closing takes it off', () => {
    const { stack, hook } = overlayOn();
    act(() => hook.result.current.show());
    // The second call finds the entry's closer already stored and stops before `openOverlay`, so
    // the calls below hold a single opening.
    act(() => hook.result.current.show());
    expect(hook.result.current.open).toBe(true);
    expect(stack.overlays.map((overlay) => overlay.name)).toEqual(['sheet']);
    act(() => hook.result.current.close());
    expect(hook.result.current.open).toBe(false);
    expect(stack.calls).toEqual([
      ['openOverlay', 'sheet'],
      ['closeOverlay', 'sheet'],
    ]);
  });

  it('closes when the back action dismisses it, without closing its entry again', () => {
    const { stack, hook } = overlayOn();
    act(() => hook.result.current.show());
    act(() => stack.dismissOverlay());
    expect(hook.result.current.open).toBe(false);
    // The dismissal has already cleared the stored closer, so this close finds null and makes no
    // call to the stack.
    act(() => hook.result.current.close());
    expect(stack.calls).toEqual([['openOverlay', 'sheet']]);
  });

  it('leaves no entry behind when its component goes while it is open', () => {
    const { stack, hook } = overlayOn();
    act(() => hook.result.current.show());
    // Unmounting runs the effect's cleanup, which calls the closer that is still stored.
    hook.unmount();
    expect(stack.overlays).toEqual([]);
  });
});

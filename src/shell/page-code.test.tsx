// @vitest-environment jsdom
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageCode } from './page-code';

function Page({ name }: { readonly name: string }) {
  return <p>{`page ${name}`}</p>;
}

const containers: HTMLElement[] = [];

/** Builds `element` in one synchronous pass and returns what it put on the page. */
function buildOnce(element: React.ReactNode) {
  const container = document.body.appendChild(document.createElement('div'));
  containers.push(container);
  const root = createRoot(container);
  // flushSync commits before it returns, so the text read right afterwards is the first thing
  // shown: the page itself or the fallback.
  flushSync(() => root.render(<Suspense fallback={<p>waiting</p>}>{element}</Suspense>));
  return { container, root };
}

afterEach(() => {
  // Emptying the list while removing keeps a later test from handling the same containers again.
  for (const container of containers.splice(0)) container.remove();
});

describe('page code', () => {
  it('builds a page whose code was loaded ahead in the same pass, with no fallback first', async () => {
    const load = vi.fn(async () => Page);
    const code = pageCode(load);
    await code.load();
    // The repeated load must reuse the finished one; the count below stays at 1.
    await code.load();
    const { container, root } = buildOnce(<code.Component name="one" />);
    expect(container.textContent).toBe('page one');
    expect(load).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  it('waits for code it has not loaded yet, loading it once', async () => {
    // Assigned when the loader runs, which happens during the build below, so it must not be
    // called earlier.
    let arrive!: (component: typeof Page) => void;
    const load = vi.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const code = pageCode(load);
    const { container, root } = buildOnce(<code.Component name="two" />);
    expect(container.textContent).toBe('waiting');
    // Joins the download the build already started. Awaiting it inside act lets React replace the
    // fallback before the text is checked.
    const ahead = code.load();
    await act(async () => {
      arrive(Page);
      await ahead;
    });
    expect(container.textContent).toBe('page two');
    expect(load).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  it('tries a load that failed ahead again when the page is built', async () => {
    // The first call fails and later ones succeed, as when a connection comes back.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const code = pageCode(load);
    // a load ahead never fails outward
    await expect(code.load()).resolves.toBeUndefined();
    const { container, root } = buildOnce(<code.Component name="three" />);
    // The fallback shows that the failed attempt was not kept as the result: the build starts a
    // second load and waits for it.
    expect(container.textContent).toBe('waiting');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.textContent).toBe('page three');
    expect(load).toHaveBeenCalledTimes(2);
    act(() => root.unmount());
  });

  it('stops waiting for code that does not come in time, and takes it when it comes after all', async () => {
    // The fake clock must be in place before the load starts, so that its time limit runs on it.
    vi.useFakeTimers();
    let arrive!: (component: typeof Page) => void;
    const load = vi.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const code = pageCode(load, 1_000);
    let waited = false;
    void code.load().then(() => (waited = true));
    // With a limit of 1000 ms, the wait is still open at 999 and ends with the one millisecond
    // that follows.
    await vi.advanceTimersByTimeAsync(999);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    // the limit is the download's, not each wait's: a later wait gives up at once
    let waitedAgain = false;
    void code.load().then(() => (waitedAgain = true));
    // Advancing by zero runs pending promise callbacks without moving the clock, so the second
    // wait cannot be using up a new limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(waitedAgain).toBe(true);
    vi.useRealTimers();
    // The download outlives the wait given up on it: its late result is kept, so the build shows
    // the page at once and the loader has still run only once.
    await act(async () => arrive(Page));
    const { container, root } = buildOnce(<code.Component name="late" />);
    expect(container.textContent).toBe('page late');
    expect(load).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});

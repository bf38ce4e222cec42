// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { usePage, usePageStack } from './context';
import { pageCode } from './page-code';
import { codeFailureText, PageStack } from './page-stack';
import { MemoryHistory } from './testing/memory-history';
import { reloadApp } from '../platform/app-reload';

// Vitest hoists this above the imports, so the page stack gets the mock too and a click on Reload
// is merely counted.
vi.mock('../platform/app-reload', () => ({ reloadApp: vi.fn() }));

/**
 * A page that exposes what the tests need: a count that survives only while it stays mounted, its
 * page and stack context as text, and buttons carrying the page's name so that queries can tell
 * two mounted pages apart.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const page = usePage();
  const stack = usePageStack();
  return (
    <main aria-label={`${name} page`}>
      <button onClick={() => setCount((n) => n + 1)}>Add on {name}</button>
      <output aria-label={`${name} count`}>{count}</output>
      <span>{`${name}: canPop ${page.canPop}, top ${page.isTop}, depth ${stack.depth}`}</span>
      <button onClick={() => stack.pushNamed('/second')}>Open second from {name}</button>
      <button onClick={() => stack.pushNamed('/missing')}>Open missing from {name}</button>
      <button onClick={() => stack.pushNamed('/undelivered')}>Open undelivered from {name}</button>
      <button onClick={() => stack.pushNamed('/hung')}>Open hung from {name}</button>
      <button onClick={() => stack.pop()}>Back from {name}</button>
    </main>
  );
}

// pages whose code fails to download, or never comes
const undelivered = pageCode<object>(() =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
);
/**
 * The loader's promise stays pending, so the time limit is what ends the wait; 50 ms keeps that
 * well within the default 1000 ms of `findByRole`.
 */
const hung = pageCode<object>(() => new Promise(() => {}), 50);

/**
 * '/missing' is left out on purpose: pushing it takes the unknown-route path.
 */
const routes = new Map([
  ['/first', () => <Counter name="first" />],
  ['/second', () => <Counter name="second" />],
  ['/undelivered', () => <undelivered.Component />],
  ['/hung', () => <hung.Component />],
]);

function setUp(fragment = '') {
  const history = new MemoryHistory(fragment);
  const onError = vi.fn();
  render(
    <PageStack
      routes={routes}
      initialRoute="/first"
      observers={[]}
      history={history}
      onError={onError}
      wrapPage={(page) => <div data-testid="gate">{page}</div>}
    />,
  );
  return { history, onError };
}

/**
 * Label queries also match elements hidden from the accessibility tree, so this finds a covered
 * page where a role query would not. It then climbs to the box that carries the hiding attributes.
 */
const pageBox = (name: string) =>
  screen.getByLabelText(`${name} page`, { selector: 'main' }).closest('[data-page-route]')!;

describe('PageStack', () => {
  it('keeps the page below mounted with its state, hidden and out of reach, and shows it again on back', () => {
    const { history } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Add on first' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add on first' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open second from first' }));

    expect(screen.getByText('second: canPop true, top true, depth 2')).toBeTruthy();
    expect(pageBox('first').getAttribute('aria-hidden')).toBe('true');
    expect(pageBox('first').hasAttribute('inert')).toBe(true);
    // hidden from the accessibility tree: only the top page's controls are found by role
    expect(screen.queryByRole('button', { name: 'Add on first' })).toBeNull();

    // The move comes from outside a React event, so `act` is needed to have the resulting render
    // applied before the next line.
    act(() => history.userBack());
    expect(screen.queryByLabelText('second page')).toBeNull();
    expect(pageBox('first').hasAttribute('inert')).toBe(false);
    // A page mounted afresh would show 0. Finding it by role also proves that it is back in the
    // accessibility tree.
    expect(screen.getByRole('status', { name: 'first count' }).textContent).toBe('2');
    expect(screen.getByText('first: canPop false, top true, depth 1')).toBeTruthy();
  });

  it('wraps every page in the page wrapper', () => {
    setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Open second from first' }));
    // The covered page stays mounted inside its own wrapper, so two pages give two wrappers.
    expect(screen.getAllByTestId('gate')).toHaveLength(2);
  });

  it('starts on the route a deep link names', () => {
    setUp('/second');
    // Depth 1 shows that the linked page replaces the initial route rather than being stacked on
    // it.
    expect(screen.getByText('second: canPop false, top true, depth 1')).toBeTruthy();
  });

  // Each row gives the title's wording, the route without its slash, the text expected in the
  // alert, and whether a Reload button is offered.
  it.each([
    ['fails while building', 'missing', 'No page is configured for the route "/missing"', false],
    // the browser keeps the failed download: only a reload fetches it again
    ['has code that did not download', 'undelivered', codeFailureText, true],
    ['has code that does not come in time', 'hung', codeFailureText, true],
  ])('shows a plain error page for a route that %s, and reports it', async (_, route, text, reloads) => {
    // React logs errors that reach an error boundary; silencing the console keeps these expected
    // ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onError } = setUp();
    fireEvent.click(screen.getByRole('button', { name: `Open ${route} from first` }));
    // Has to wait: the failed download rejects asynchronously, and the hung one not before its 50
    // ms are over.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(text);
    expect(onError).toHaveBeenCalledOnce();
    const reload = screen.queryByRole('button', { name: 'Reload' });
    expect(reload !== null).toBe(reloads);
    if (reload) fireEvent.click(reload);
    expect(vi.mocked(reloadApp).mock.calls.length).toBe(reloads ? 1 : 0);
    vi.mocked(console.error).mockRestore();
    // The mock is shared by all rows, so its count must be cleared; otherwise the hung row would
    // see 2 calls instead of 1.
    vi.mocked(reloadApp).mockClear();
  });

  it('the app pop goes through the history, like the back action', () => {
    const { history } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Open second from first' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back from second' }));
    expect(screen.queryByLabelText('second page')).toBeNull();
    // The page is already gone while the back move it asked for is still undelivered, so the pop
    // does not wait for the history.
    expect(history.pending).toBe(1);
  });
});

/*
 * Drives the page stack against an in-memory session history and checks the stack, the history
 * entries and what observers are told against each other. A move made with `userBack`,
 * `userForward` or `typeIn` is asserted on right after the call, while a back move the stack asks
 * for stays pending until `settle()`. Tests use that gap to look at the stack before and after its
 * own popstate arrives. Most go through `setUp`, which starts the stack at once, so the push of
 * the first page is already in the log when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../app/config';
import { PageStackController } from './page-stack-controller';
import type { ObservedRoute, PageStackObserver } from '../app/navigation-contract';
import { MemoryHistory } from './testing/memory-history';

const home = '/home';
const about = '/about';
const player = '/player';
/**
 * Each page is a plain string, so a test can compare an entry's element without rendering
 * anything.
 */
const routes = new Map([home, about, player].map((route) => [route, () => `page ${route}`]));
/**
 * The controller just stores the activity on the entry, so two fields and a cast are enough here.
 */
const terms = { route: about, title: 'About' } as unknown as Activity;

/**
 * One pop as recorded by `setUp`: the route popped ('' when unnamed), the route now on top, and
 * whether the popped one was full screen.
 */
type Seen = readonly [string, string | null, boolean];

/**
 * Writes readable lines into a shared log; the tag tells two observers apart, so their order shows
 * in the order of the lines.
 */
function recorder(tag: string, log: string[]): PageStackObserver {
  const name = (route: ObservedRoute | null) =>
    route ? (route.name ?? '(unnamed)') + (route.fullScreen ? '' : ' overlay') : 'none';
  return {
    didPush: (route, previous) => log.push(`${tag} push ${name(route)} over ${name(previous)}`),
    didPop: (route, top) => log.push(`${tag} pop ${name(route)} to ${name(top)}`),
  };
}

function setUp(fragment = '', state: unknown = null) {
  const history = new MemoryHistory(fragment, state);
  const log: string[] = [];
  const pops: Seen[] = [];
  const stack = new PageStackController({
    routes,
    initialRoute: home,
    observers: [
      recorder('a', log),
      recorder('b', log),
      { didPop: (route, top) => pops.push([route.name ?? '', top?.name ?? null, route.fullScreen]) },
    ],
    history,
    // Returns text where the option's contract asks for a failure, so that the stored element can
    // be read back.
    unknownRoute: (route) => `missing ${route}`,
  });
  stack.start();
  return { history, log, pops, stack };
}

/**
 * Lists overlays as well as pages, from the bottom of the stack up.
 */
const names = (stack: PageStackController) => stack.snapshot.map((entry) => entry.name ?? '(unnamed)');

describe('page stack start', () => {
  // The empty fragment, '/nowhere' and '/' are all missing from the route table, so each falls
  // back to the initial route; '/about' is in it and is kept.
  it.each([
    ['no fragment', '', home],
    ['a deep link', about, about],
    ['a fragment naming no route', '/nowhere', home],
    ['the bare root', '/', home],
  ])('with %s starts on %s', (_, fragment, route) => {
    const { history, stack, log } = setUp(fragment);
    expect(names(stack)).toEqual([route]);
    expect(history.fragment).toBe(route);
    // Starting rewrites the current entry instead of pushing one, so a single back still leaves
    // the app.
    expect(history.length).toBe(1);
    expect(log).toEqual([`a push ${route} over none`, `b push ${route} over none`]);
  });
});

describe('pushing and popping', () => {
  it('tells every observer of each push and pop, in registration order', () => {
    const { stack, log, history } = setUp();
    stack.pushNamed(player);
    history.userBack();
    // The first two lines are both observers hearing of the first page, hence `slice(2)`.
    expect(log.slice(2)).toEqual([
      `a push ${player} over ${home}`,
      `b push ${player} over ${home}`,
      `a pop ${player} to ${home}`,
      `b pop ${player} to ${home}`,
    ]);
    expect(names(stack)).toEqual([home]);
  });

  it('gives named pages a history entry with their route and unnamed pages the address below', () => {
    const { stack, history } = setUp();
    stack.pushNamed(about);
    stack.pushPage({ activity: terms, element: 'terms' });
    // The unnamed page is pushed without a fragment, so its entry repeats '/about' from the page
    // below.
    expect(history.entries.map((entry) => entry.fragment)).toEqual([home, about, about]);
    expect(names(stack)).toEqual([home, about, '(unnamed)']);
    expect(stack.depth).toBe(3);
  });

  it('pops through the history, so the browser back and the app pop agree', () => {
    const { stack, history, pops } = setUp();
    stack.pushNamed(player);
    stack.pop();
    // The stack shrinks before the popstate arrives; the history is still on the player's entry
    // here.
    expect(names(stack)).toEqual([home]);
    expect(pops).toEqual([[player, home, true]]);
    history.settle();
    expect(history.position).toBe(0);
    // The late popstate is counted off as the stack's own back move, so it must not pop or notify
    // a second time.
    expect(pops).toHaveLength(1);
  });

  it('holds pushes back until its own back move has arrived', () => {
    const { stack, history } = setUp();
    stack.pushNamed(about);
    stack.pop();
    stack.pushNamed(player);
    // the back move is still on its way: pushing now would be undone by it
    expect(history.entries.map((entry) => entry.fragment)).toEqual([home, about]);
    history.settle();
    // The popstate brings the count of moves in flight to 0 and releases the held push, which
    // lands at position 1 in place of '/about'.
    expect(history.entries.map((entry) => entry.fragment)).toEqual([home, player]);
    expect(history.position).toBe(1);
    history.userBack();
    expect(names(stack)).toEqual([home]);
  });

  // The player's push is still waiting when it is popped, so it is removed from the queue by its
  // key. A second back move here would go past '/home' and out of the app.
  it('drops a push that never reached the history instead of going back for it', () => {
    const { stack, history } = setUp();
    stack.pushNamed(about);
    stack.pop();
    stack.pushNamed(player);
    stack.pop();
    history.settle();
    // Entries after the position are cut off, since '/about' may remain there as a forward entry.
    expect(history.entries.slice(0, history.position + 1).map((entry) => entry.fragment)).toEqual([home]);
    expect(names(stack)).toEqual([home]);
  });

  it('leaves the only page in place', () => {
    const { stack, history, pops } = setUp();
    stack.pop();
    expect(names(stack)).toEqual([home]);
    expect(history.pending).toBe(0);
    expect(pops).toEqual([]);
  });

  it('pops several pages when the user goes back several entries at once', () => {
    const { stack, history, pops } = setUp();
    stack.pushNamed(about);
    stack.pushPage({ activity: terms, element: 'terms' });
    // Called on the history directly, so the stack has no move of its own in flight and treats it
    // as the user's: the target index is 0, and entries 2 and 1 come off from the top down.
    history.go(-2);
    history.settle();
    expect(names(stack)).toEqual([home]);
    expect(pops.map(([name, top]) => [name, top])).toEqual([
      ['', about],
      [about, home],
    ]);
  });

  it('builds a page for a route the table does not have, which fails when it is built', () => {
    const { stack } = setUp();
    stack.pushNamed('/unknown');
    expect(stack.snapshot[1].element).toBe('missing /unknown');
  });
});

describe('overlays', () => {
  it('are seen as routes that are not full screen, and the back action dismisses them', () => {
    const { stack, history, log } = setUp();
    const onDismiss = vi.fn();
    stack.openOverlay('drawer', onDismiss);
    // Depth counts pages alone, though the overlay takes a history entry as a page does.
    expect(stack.depth).toBe(1);
    expect(history.length).toBe(2);
    history.userBack();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(log.slice(2)).toEqual([
      `a push drawer overlay over ${home}`,
      `b push drawer overlay over ${home}`,
      `a pop drawer overlay to ${home}`,
      `b pop drawer overlay to ${home}`,
    ]);
  });

  it('closing one by itself takes its history entry back without dismissing it', () => {
    const { stack, history } = setUp();
    const onDismiss = vi.fn();
    const close = stack.openOverlay('drawer', onDismiss);
    close();
    // The second call finds another entry on top and does nothing; without that check it would
    // remove the page below and go back twice.
    close();
    stack.pushNamed(player);
    history.settle();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(history.entries.map((entry) => entry.fragment)).toEqual([home, player]);
    history.userBack();
    expect(names(stack)).toEqual([home]);
  });

  // Popping the player runs the observer in the middle of the move to index 0. The overlay gets
  // index 1, also above the target, but it was not in the set of entries taken before the loop, so
  // the loop stops at it.
  it('one an observer opens while the back action pops a page stays open until the next back', () => {
    const history = new MemoryHistory('', null);
    const onDismiss = vi.fn();
    // an ad shown as the user leaves the player, say
    const adOnLeaving: PageStackObserver = {
      // The name check keeps the overlay's own pop from opening another one.
      didPop: (route) => void (route.name === player && stack.openOverlay('ad', onDismiss)),
    };
    const stack = new PageStackController({
      routes,
      initialRoute: home,
      observers: [adOnLeaving],
      history,
      unknownRoute: (route) => `missing ${route}`,
    });
    stack.start();
    stack.pushNamed(player);
    history.userBack();
    expect(stack.snapshot.map((entry) => entry.name)).toEqual([home, 'ad']);
    expect(onDismiss).not.toHaveBeenCalled();
    // The overlay's push went out at once, because a user's back is not counted as in flight, and
    // it replaced the player's forward entry.
    expect(history.length).toBe(2);
    history.userBack();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual([home]);
  });

  it('the app pop dismisses an overlay on top', () => {
    const { stack } = setUp();
    const onDismiss = vi.fn();
    stack.openOverlay('menu', onDismiss);
    stack.pop();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual([home]);
  });
});

describe('moves the stack did not make', () => {
  it('goes back again when the user goes forward into pages that are gone', () => {
    const { stack, history } = setUp();
    stack.pushNamed(player);
    history.userBack();
    // The entry reached has index 1 while the top has index 0, so the stack asks for a move of 0 -
    // 1 = -1 and swallows the popstate that answers it.
    history.userForward();
    expect(names(stack)).toEqual([home]);
    history.settle();
    expect(history.position).toBe(0);
    expect(names(stack)).toEqual([home]);
  });

  it('pushes a route typed into the address bar, and ignores a fragment that names none', () => {
    const { stack, history } = setUp();
    history.typeIn(about);
    expect(names(stack)).toEqual([home, about]);
    history.typeIn('/nowhere');
    expect(names(stack)).toEqual([home, about]);
    // The '/nowhere' entry was given the state of the top page, index 1. The first back therefore
    // goes from index 1 to index 1 and pops nothing; the second reaches 0 and pops '/about'.
    history.userBack();
    history.userBack();
    expect(names(stack)).toEqual([home]);
  });

  it('starts over on the route of an entry left by an earlier load of the app', () => {
    // Builds a history of two entries whose session id differs from the new stack's, with the
    // player's entry current.
    const history = new MemoryHistory(about, { pageStack: 'earlier', index: 0 });
    history.push({ pageStack: 'earlier', index: 1 }, player);
    const log: string[] = [];
    const stack = new PageStackController({
      routes,
      initialRoute: home,
      observers: [recorder('a', log)],
      history,
      unknownRoute: () => null,
    });
    stack.start();
    expect(names(stack)).toEqual([player]);
    // The start rewrote just the player's entry. The one below still carries the other session id,
    // so reaching it empties the stack and begins again from its fragment.
    history.userBack();
    expect(names(stack)).toEqual([about]);
    // Both "none" values show the restart: the old stack is emptied fully before the new first
    // page is announced.
    expect(log).toEqual([`a push ${player} over none`, `a pop ${player} to none`, `a push ${about} over none`]);
  });
});

it('an observer that throws neither stops the others nor the stack', () => {
  const history = new MemoryHistory();
  const errors: unknown[] = [];
  const later = vi.fn();
  const stack = new PageStackController({
    routes,
    initialRoute: home,
    observers: [
      {
        didPush: () => {
          throw new Error('observer failed');
        },
      },
      { didPush: later },
    ],
    history,
    unknownRoute: () => null,
    onObserverError: (error) => errors.push(error),
  });
  stack.start();
  stack.pushNamed(player);
  expect(names(stack)).toEqual([home, player]);
  // Two pushes were announced, the first page on start and then the player, so both the later
  // observer and the error callback count 2.
  expect(later).toHaveBeenCalledTimes(2);
  expect(errors).toHaveLength(2);
});

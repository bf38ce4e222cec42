/*
 * Drives NavigationService with scripted guards and checks what it does from outside. The harness
 * builds a service whose events, guard consultations and pushes all go into one string log, so a
 * single array comparison proves both which steps ran and in what order; reported errors collect
 * in a separate list. Tests append guards to the service's own list before they start a move. The
 * suites cover the guard walk, repeated requests for one route, addresses opened outside the app,
 * and overlays on an attached page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity, ActivityKind } from '../app/config';
import type { UrlLauncher } from '../platform/url-launcher';
import type { PageStackApi, NavigationGuard } from '../app/navigation-contract';
import { NavigationService } from './navigation';

/**
 * Only the kind, route and title are filled in; the double cast hides the absence of other
 * Activity fields, which would read as undefined.
 */
const activity = (kind: ActivityKind, route = '/player') => ({ kind, route, title: route }) as unknown as Activity;
const player = activity('AudioPlayerActivity');

/**
 * Each call returns a new service with an empty guard list and empty logs, so in-flight routes
 * cannot leak from one test into another.
 */
function harness() {
  const log: string[] = [];
  const captured: { error: unknown; hint: Readonly<Record<string, string>> }[] = [];
  const service = new NavigationService({
    recordEvent: (name, parameters) => log.push(`event ${name} ${JSON.stringify(parameters)}`),
    captureException: (error, hint) => captured.push({ error, hint }),
    // Only openExternal asks for the launcher, so this throws if a guard or push path ever starts
    // to reach for it.
    urlLauncher: () => {
      throw new Error('not used here');
    },
  });
  // The log line is written before the scripted answer runs, so a guard that throws still shows as
  // consulted. The async wrapper turns a synchronous throw into a rejection and a plain boolean
  // into a promise, so rows can use either form.
  const guard = (name: string, intercept: (proceed: () => void) => Promise<boolean> | boolean): NavigationGuard => ({
    interceptNavigation: async (_activity, proceed) => {
      log.push(`consult ${name}`);
      return intercept(proceed);
    },
    onNavigated: () => log.push(`told ${name}`),
  });
  return { log, captured, service, guard };
}

type Harness = ReturnType<typeof harness>;
/**
 * Matches the bare word only; lines such as "push /player" from the page stack stub are not
 * counted.
 */
const pushed = (log: readonly string[]) => log.filter((line) => line === 'push').length;
const navigationEvent = 'event v3-navigation {"to":"AudioPlayerActivity"}';

describe('guarded navigation', () => {
  // In each row the guards are built from the harness, so a guard can reach the service it belongs
  // to. The log is the complete expected sequence, and leaving out the failure means no error may
  // be reported.
  it.each<{
    name: string;
    guards: (h: Harness) => NavigationGuard[];
    log: string[];
    failure?: string;
  }>([
    {
      name: 'no guards: proceeds at once',
      guards: () => [],
      log: [navigationEvent, 'push'],
    },
    {
      name: 'every guard lets it go: each is consulted, then told, in order',
      guards: ({ guard }) => [guard('a', () => false), guard('b', () => false)],
      log: ['consult a', 'consult b', navigationEvent, 'told a', 'told b', 'push'],
    },
    {
      name: 'a guard takes it over and never proceeds: the rest are still consulted, nothing is pushed',
      // The answer of b does not cancel the take-over by a: one true during the walk is enough to
      // skip the automatic proceed, so neither the event nor the push appears.
      guards: ({ guard }) => [guard('a', () => true), guard('b', () => false)],
      log: ['consult a', 'consult b'],
    },
    {
      name: 'a guard throws: the error is reported and the move proceeds',
      // The throw ends the walk at b, so c is never consulted. Proceeding then tells the whole
      // current list, which is why "told c" appears without a "consult c".
      guards: ({ guard }) => [
        guard('a', () => false),
        guard('b', () => {
          throw new Error('guard failed');
        }),
        guard('c', () => false),
      ],
      log: ['consult a', 'consult b', navigationEvent, 'told a', 'told b', 'told c', 'push'],
      failure: 'guard failed',
    },
    {
      name: 'a guard takes it over and a later one throws: pushed once, by the failure path',
      // Two callers compete for the same proceed: the microtask queued by b and the catch block in
      // navigate. Whichever arrives first sets the flag and the other returns at once, so the log
      // holds one event and one push either way.
      guards: ({ guard }) => {
        let later: (() => void) | undefined;
        return [
          guard('a', (proceed) => {
            later = proceed;
            return true;
          }),
          guard('b', () => {
            // the first guard finishes its work in the middle of the failure
            queueMicrotask(() => later?.());
            return Promise.reject(new Error('late failure'));
          }),
        ];
      },
      log: ['consult a', 'consult b', navigationEvent, 'told a', 'told b', 'push'],
      failure: 'late failure',
    },
    {
      name: 'the list changes mid-walk: reported, then proceeds once',
      // After a answers, the walked copy holds two guards and the live list three, so the
      // comparison fails before b is consulted. Proceeding copies the live list again, so the
      // guard added late is told as well.
      guards: (h) => [
        h.guard('a', () => {
          h.service.guards.push(h.guard('late', () => false));
          return false;
        }),
        h.guard('b', () => false),
      ],
      log: ['consult a', navigationEvent, 'told a', 'told b', 'told late', 'push'],
      failure: 'The navigation guard list changed while a navigation was consulting it',
    },
  ])('$name', async ({ guards, log, failure }) => {
    const h = harness();
    h.service.guards.push(...guards(h));
    await h.service.navigate(player, () => h.log.push('push'));
    // Lets callbacks still queued after navigate resolves run first, so a second push arriving
    // late would show in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.log).toEqual(log);
    expect(pushed(h.log)).toBeLessThanOrEqual(1);
    if (failure === undefined) {
      expect(h.captured).toEqual([]);
    } else {
      // One failure must give exactly one report. The hint is the same in each failing row because
      // they all navigate to the same player activity.
      expect(h.captured).toHaveLength(1);
      expect((h.captured[0].error as Error).message).toBe(failure);
      expect((h.captured[0].error as Error).stack).toBeTruthy();
      expect(h.captured[0].hint).toEqual({ exception: 'Error when navigating to audio_player_activity' });
    }
  });

  it('a guard that took the move over continues it later, once', async () => {
    const h = harness();
    // The placeholder is replaced when the guard is consulted; calling it before then would do
    // nothing.
    let proceed: () => void = () => {};
    h.service.guards.push(
      h.guard('ad', (next) => {
        proceed = next;
        return true;
      }),
    );
    await h.service.navigate(player, () => h.log.push('push'));
    // The promise of navigate resolves once the guards have answered, not once the page is pushed.
    // With the move taken over, only the consultation has happened so far.
    expect(h.log).toEqual(['consult ad']);
    proceed();
    // The second call must change nothing: the flag inside proceed is already set, so the event,
    // the guard's hook and the push stay at one each.
    proceed();
    expect(h.log).toEqual(['consult ad', navigationEvent, 'told ad', 'push']);
  });

  // The hint spells the kind in snake case, while the analytics event keeps it unchanged:
  // EcommerceProductActivity gives ecommerce_product_activity in the hint only.
  it.each<[ActivityKind, string]>([
    ['DashboardActivity', 'dashboard_activity'],
    ['AboutActivity', 'about_activity'],
    ['EcommerceProductActivity', 'ecommerce_product_activity'],
  ])('names the %s kind in the hint of a failure', async (kind, kindName) => {
    const h = harness();
    h.service.guards.push(
      h.guard('a', () => {
        throw new Error('x');
      }),
    );
    await h.service.navigate(activity(kind, '/a'), () => h.log.push('push'));
    expect(h.captured[0].hint).toEqual({ exception: `Error when navigating to ${kindName}` });
    expect(h.log).toContain(`event v3-navigation {"to":"${kind}"}`);
  });

  it('a guard whose navigation hook throws does not keep the user from the page', async () => {
    const h = harness();
    // Written out by hand because the harness guard's hook only logs and cannot be made to throw.
    h.service.guards.push({
      interceptNavigation: async () => false,
      onNavigated: () => {
        throw new Error('hook failed');
      },
    });
    await h.service.navigate(player, () => h.log.push('push'));
    expect(pushed(h.log)).toBe(1);
    // The hook's error is caught inside the loop that tells the guards, so it is reported once and
    // the push after the loop still runs.
    expect(h.captured.map(({ hint }) => hint.exception)).toEqual(['Error when navigating to audio_player_activity']);
  });

  it('openActivity pushes the activity route by name once the move proceeds', async () => {
    const h = harness();
    // openActivity uses nothing of the page stack but pushNamed, so the stub has only that.
    const pageStack = { pushNamed: vi.fn() } as unknown as PageStackApi;
    await h.service.openActivity(pageStack, player);
    expect(pageStack.pushNamed).toHaveBeenCalledExactlyOnceWith('/player');
  });
});

describe('one request, one page', () => {
  /** A guard that answers when the test says so. */
  function waitingGuard(h: Harness, answer: boolean) {
    // Holds one resolver for each consultation still unanswered. Answering empties the list first,
    // so a later answerAll releases only guards consulted since.
    const answers: (() => void)[] = [];
    h.service.guards.push(h.guard('ad', () => new Promise<boolean>((resolve) => answers.push(() => resolve(answer)))));
    return { answerAll: () => answers.splice(0).forEach((resolve) => resolve()), pending: () => answers.length };
  }

  const stack = (h: Harness) =>
    ({ pushNamed: (route: string) => h.log.push(`push ${route}`) }) as unknown as PageStackApi;

  it('ignores a second push of the same route while the first waits for a guard', async () => {
    const h = harness();
    const guard = waitingGuard(h, false);
    const first = h.service.openActivity(stack(h), player);
    const second = h.service.openActivity(stack(h), player);
    // This can be checked without awaiting, because openActivity runs synchronously up to the
    // guard's pending promise. A count of 1 shows the second request returned before consulting
    // anything.
    expect(guard.pending()).toBe(1);
    guard.answerAll();
    await Promise.all([first, second]);
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual(['push /player']);
  });

  it('lets a push of another route through, and the same route again once the first is done', async () => {
    const h = harness();
    const guard = waitingGuard(h, false);
    const moves = [
      h.service.openActivity(stack(h), player),
      h.service.openActivity(stack(h), activity('AboutActivity', '/about')),
    ];
    // Requests are held back by route, so /player and /about wait at the guard side by side.
    expect(guard.pending()).toBe(2);
    guard.answerAll();
    await Promise.all(moves);
    // The route left the in-flight set when the first push was made, so this request consults the
    // guard afresh and needs its own answer.
    const again = h.service.openActivity(stack(h), player);
    guard.answerAll();
    await again;
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual(['push /player', 'push /about', 'push /player']);
  });

  it.each([
    ['a guard throws', () => Promise.reject(new Error('guard failed'))],
    ['a guard takes the move over and never proceeds', () => Promise.resolve(true)],
  ])('does not lock the route out when %s', async (_, intercept) => {
    const h = harness();
    let calls = 0;
    // Only the first consultation behaves oddly; the second lets the move go.
    h.service.guards.push(h.guard('odd', () => (calls++ === 0 ? intercept() : false)));
    await h.service.openActivity(stack(h), player);
    await h.service.openActivity(stack(h), player);
    // The throwing guard gives two pushes, since a failure still proceeds, and the take-over gives
    // one, from the second request. The lower bound fits both; the two consultations below prove
    // the second request was not ignored.
    expect(h.log.filter((line) => line === 'push /player').length).toBeGreaterThanOrEqual(1);
    expect(calls).toBe(2);
  });

  it('does not hold back the moves the guard observer starts for a page left', async () => {
    const h = harness();
    const guard = waitingGuard(h, false);
    const open = h.service.openActivity(stack(h), player);
    // A direct navigate does not look at the in-flight routes, so it reaches the guard even though
    // a push of the same activity is waiting there.
    const left = h.service.navigate(player, () => h.log.push('left'));
    expect(guard.pending()).toBe(2);
    guard.answerAll();
    await Promise.all([open, left]);
    expect(h.log.filter((line) => line === 'left' || line.startsWith('push'))).toEqual(['push /player', 'left']);
  });
});

describe('openExternal', () => {
  const serviceWith = (launcher: UrlLauncher) =>
    new NavigationService({
      recordEvent: () => undefined,
      captureException: () => undefined,
      urlLauncher: () => launcher,
    });

  it('has the address opened outside the app', async () => {
    const launch = vi.fn(async () => true);
    await serviceWith({ canLaunch: async () => true, launch }).openExternal('https://example.com/x');
    expect(launch).toHaveBeenCalledExactlyOnceWith('https://example.com/x');
  });

  it('fails with "Could not launch " and the address when no application accepts it', async () => {
    const launch = vi.fn(async () => true);
    // The rejection carries the address unchanged, and a refusal by canLaunch must stop the call
    // before launch is tried.
    await expect(
      serviceWith({ canLaunch: async () => false, launch }).openExternal('javascript:alert(1)'),
    ).rejects.toThrow(new Error('Could not launch javascript:alert(1)'));
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('back dismissal', () => {
  it('opens its overlays on the attached page stack only, and closes them there', () => {
    const { service } = harness();
    const closeOverlay = vi.fn();
    // Every overlay gets the same closer, so a call to it proves the service handed back the
    // stack's own closer.
    const stack = { openOverlay: vi.fn((_name: string, _onDismiss: () => void) => closeOverlay) };
    const onDismiss = vi.fn();

    // no stack yet: nothing is opened, and the closer is safe to call
    service.backDismissal.open('ad', onDismiss)();
    const detach = service.attachPageStack(stack);
    const close = service.backDismissal.open('ad', onDismiss);
    expect(stack.openOverlay).toHaveBeenCalledExactlyOnceWith('ad', onDismiss);
    close();
    expect(closeOverlay).toHaveBeenCalledTimes(1);

    // After the detach, opening falls back to a closer that does nothing, so the stack's count
    // stays at 1.
    detach();
    service.backDismissal.open('ad', onDismiss);
    expect(stack.openOverlay).toHaveBeenCalledTimes(1);
    // The service only passes the dismiss callback along; closing an overlay from code must not
    // call it.
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

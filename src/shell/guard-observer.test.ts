/*
 * Drives `GuardObserver` by hand with the push and pop notices a page stack would send, and
 * records which activities it passes to the guards. Each test gets a new observer, because the
 * last route name is state that builds up from notice to notice. A push can only change that name;
 * a pop may change it and then look it up among the activities. The second argument of a pop is
 * the route left on top, and null means that nothing remains.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, ActivityEntry } from '../app/config';
import { GuardObserver } from './guard-observer';
import type { ObservedRoute } from '../app/navigation-contract';

/**
 * Only `route`, `kind` and `title` are filled in, hence the cast through `unknown`. The observer
 * itself reads nothing but `route`.
 */
const activity = (route: string, kind: Activity['kind']) => ({ route, kind, title: route }) as unknown as Activity;
const dashboard = activity('/dashboard', 'DashboardActivity');
const player = activity('/player', 'AudioPlayerActivity');
const about = activity('/about', 'AboutActivity');
const entries: ActivityEntry[] = [dashboard, player, about].map((a) => ({ activity: a, ownedItems: new Map() }));

const page = (name: string | null): ObservedRoute => ({ name, fullScreen: true });
const overlay = (name: string): ObservedRoute => ({ name, fullScreen: false });

/**
 * The stub stands for `navigate`, the one method the observer needs, and notes the route of each
 * activity it is given. It calls `onDone` at once, as a move that no guard holds up would.
 */
function observe() {
  const consulted: string[] = [];
  const observer = new GuardObserver(entries, {
    navigate: async (target, onDone) => {
      consulted.push(target.route);
      onDone();
    },
  });
  return { observer, consulted };
}

describe('GuardObserver', () => {
  it('leaving a player page consults the guards for the player', () => {
    const { observer, consulted } = observe();
    observer.didPush(page('/dashboard'), null);
    observer.didPush(page('/player'), page('/dashboard'));
    observer.didPop(page('/player'), page('/dashboard'));
    expect(consulted).toEqual(['/player']);
  });

  it('leaving the unnamed terms page consults them for the last named route, About', () => {
    const { observer, consulted } = observe();
    observer.didPush(page('/about'), null);
    // A null name leaves the recorded one alone, so `/about` survives both the push and the pop of
    // the terms page and is what the pop looks up.
    observer.didPush(page(null), page('/about'));
    expect(observer.lastRouteName).toBe('/about');
    observer.didPop(page(null), page('/about'));
    expect(consulted).toEqual(['/about']);
  });

  it('popping the only page consults nothing', () => {
    const { observer, consulted } = observe();
    observer.didPush(page('/player'), null);
    // The activity is found here, so the null top alone holds the guards back. The name is still
    // recorded.
    observer.didPop(page('/player'), null);
    expect(consulted).toEqual([]);
    expect(observer.lastRouteName).toBe('/player');
  });

  it('a push only records the name', () => {
    const { observer, consulted } = observe();
    observer.didPush(page('/dashboard'), null);
    observer.didPush(page('/player'), page('/dashboard'));
    expect(consulted).toEqual([]);
    expect(observer.lastRouteName).toBe('/player');
  });

  it('overlays are not pages: closing the drawer consults nothing and leaves the name', () => {
    const { observer, consulted } = observe();
    observer.didPush(page('/dashboard'), null);
    observer.didPush(overlay('drawer'), page('/dashboard'));
    // The recorded `/dashboard` has an activity and a page remains on top, so `fullScreen: false`
    // is the only thing that stops the guards from being consulted.
    observer.didPop(overlay('drawer'), page('/dashboard'));
    expect(consulted).toEqual([]);
    expect(observer.lastRouteName).toBe('/dashboard');
  });

  it('a route no activity has consults nothing', () => {
    const { observer, consulted } = observe();
    // The pop records `/elsewhere` first, and the lookup under that name then finds no activity.
    observer.didPop(page('/elsewhere'), page('/dashboard'));
    expect(consulted).toEqual([]);
  });

  it('maps each route to the last entry that has it', () => {
    const replacement = activity('/player', 'AudioPlayerActivity');
    const observer = new GuardObserver([...entries, { activity: replacement, ownedItems: new Map() }], {
      navigate: async () => {},
    });
    // Four entries share three routes. The later `/player` overwrites the earlier one in the map,
    // and `toBe` tells the two apart by identity, as their contents are equal.
    expect(observer.routeActivities.get('/player')).toBe(replacement);
    expect(observer.routeActivities.size).toBe(3);
  });
});

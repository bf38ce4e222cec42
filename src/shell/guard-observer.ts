/**
 * Consults the guards when the user leaves a page, for the activity of the last named page
 * seen: leaving a player page, or an unnamed page above a named one, is a move the guards
 * (an interstitial, say) may act on.
 */
import type { Activity, ActivityEntry } from '../app/config';
import type { ObservedRoute, PageStackObserver } from '../app/navigation-contract';
import type { NavigationService } from './navigation';

export class GuardObserver implements PageStackObserver {
  /** Later entries with the same route replace earlier ones, as in the route table. */
  readonly routeActivities: ReadonlyMap<string, Activity>;
  lastRouteName: string | null = null;

  constructor(
    activities: readonly ActivityEntry[],
    private readonly navigation: Pick<NavigationService, 'navigate'>,
  ) {
    this.routeActivities = new Map(activities.map(({ activity }) => [activity.route, activity]));
  }

  didPush(route: ObservedRoute, _previous: ObservedRoute | null): void {
    const name = pageName(route);
    if (name !== null) this.lastRouteName = name;
  }

  didPop(route: ObservedRoute, top: ObservedRoute | null): void {
    const name = pageName(route);
    if (name !== null) this.lastRouteName = name;
    const activity = this.lastRouteName === null ? undefined : this.routeActivities.get(this.lastRouteName);
    if (top !== null && activity !== undefined && route.fullScreen) {
      void this.navigation.navigate(activity, () => {});
    }
  }
}

/** Overlays (drawer, menus, sheets) are not pages: their names are not route names. */
function pageName(route: ObservedRoute): string | null {
  return route.fullScreen ? route.name : null;
}

/**
 * The route table: one page builder per configured activity, by the kind of its entry.
 * Each builder re-reads its activity from the configuration the screen tree provides and
 * checks its kind before building the screen; a mismatch fails while building that page.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { activityByRoute, type Activity, type ActivityEntry, type ActivityKind, type AppConfig } from '../app/config';
import { useAppConfig } from './context';
import { DashboardScreen } from './dashboard';
import type { PageBuilder } from './page-stack-controller';

export class RouteBuildError extends Error {
  override name = 'RouteBuildError';
}

/** The activity of `route`, which must be of `kind`. */
export function routeActivity<K extends ActivityKind>(
  config: AppConfig,
  route: string,
  kind: K,
): Extract<Activity, { kind: K }> {
  const activity = activityByRoute(config, route);
  if (!activity) throw new RouteBuildError(`No activity is configured for the route "${route}"`);
  if (activity.kind !== kind) {
    throw new RouteBuildError(`The activity of the route "${route}" is of kind ${activity.kind}, not ${kind}`);
  }
  return activity as Extract<Activity, { kind: K }>;
}

// the player (with the audio code) and About load when first opened, not with the dashboard
const AudioPlayerScreen = lazy(() =>
  import('../player/screen').then((module) => ({ default: module.AudioPlayerScreen })),
);
const AboutScreen = lazy(() => import('./about').then((module) => ({ default: module.AboutScreen })));

function DashboardPage({ route }: { readonly route: string }) {
  return <DashboardScreen activity={routeActivity(useAppConfig(), route, 'DashboardActivity')} />;
}

function AudioPlayerPage({ route }: { readonly route: string }) {
  return <AudioPlayerScreen activity={routeActivity(useAppConfig(), route, 'AudioPlayerActivity')} />;
}

// the screen keeps its own scroll position; a new page gets a new one
function AboutPage({ route }: { readonly route: string }) {
  return <AboutScreen activity={routeActivity(useAppConfig(), route, 'AboutActivity')} />;
}

function builderFor(entry: ActivityEntry): PageBuilder {
  const { route, kind } = entry.activity;
  switch (kind) {
    case 'DashboardActivity':
      return () => <DashboardPage route={route} />;
    case 'AudioPlayerActivity':
      return () => (
        <Suspense fallback={null}>
          <AudioPlayerPage route={route} />
        </Suspense>
      );
    case 'AboutActivity':
      return () => (
        <Suspense fallback={null}>
          <AboutPage route={route} />
        </Suspense>
      );
    case 'EcommerceProductActivity':
      // declared kind without a page
      return () => <NoPage kind={kind} route={route} />;
  }
}

function NoPage({ kind, route }: { readonly kind: string; readonly route: string }): ReactNode {
  throw new RouteBuildError(`The route "${route}" is a ${kind}, which has no page`);
}

/** Route → page builder, in `activities` order; a later entry with the same route replaces an earlier one. */
export function buildRouteTable(activities: readonly ActivityEntry[]): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of activities) table.set(entry.activity.route, builderFor(entry));
  return table;
}

/**
 * The route table: one page builder per configured activity, by the kind of its entry.
 * Each builder re-reads its activity from the configuration the screen tree provides and
 * checks its kind before building the screen; a mismatch fails while building that page.
 */
import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { startPlaylistAhead } from '../audio/playlist-ahead';
import { LoadingBody } from '../player/loading-body';
import { activityByRoute, type Activity, type ActivityEntry, type ActivityKind, type AppConfig } from '../app/config';
import { useAppConfig } from './context';
import { DashboardScreen } from './dashboard';
import { pageCode } from './page-code';
import { startRoute, type PageBuilder } from './page-stack-controller';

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

// the player (with the audio code) and About load apart from the dashboard
const audioPlayerCode = pageCode(() => import('../player/screen').then((module) => module.AudioPlayerScreen));
const aboutCode = pageCode(() => import('./about').then((module) => module.AboutScreen));
const AudioPlayerScreen = audioPlayerCode.Component;
const AboutScreen = aboutCode.Component;

/** The loader of the code of `activity`'s page, where that page has code of its own. */
function codeOf(activity: Activity | undefined): { load(): Promise<void> } | undefined {
  switch (activity?.kind) {
    case 'AudioPlayerActivity':
      return audioPlayerCode;
    case 'AboutActivity':
      return aboutCode;
    default:
      return undefined;
  }
}

/**
 * Readies the page that a stack on this address starts on: loads its code and, for a player,
 * starts its playlist download. Resolves once the code is here.
 */
export async function readyStartPage(config: AppConfig, fragment: string): Promise<void> {
  const known = { has: (route: string) => activityByRoute(config, route) !== undefined };
  const activity = activityByRoute(config, startRoute(known, fragment, config.initialRoute));
  if (activity?.kind === 'AudioPlayerActivity') startPlaylistAhead(activity.playlistSource.url);
  await codeOf(activity)?.load();
}

/** Loads the code of every kind of page the configuration has, so that none waits on its first opening. */
export async function loadEveryPageCode(config: AppConfig): Promise<void> {
  await Promise.all(config.activities.map((entry) => codeOf(entry.activity)?.load()));
}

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
        <Suspense fallback={<CodeWait />}>
          <AudioPlayerPage route={route} />
        </Suspense>
      );
    case 'AboutActivity':
      return () => (
        <Suspense fallback={<CodeWait />}>
          <AboutPage route={route} />
        </Suspense>
      );
    case 'EcommerceProductActivity':
      // declared kind without a page
      return () => <NoPage kind={kind} route={route} />;
  }
}

/** A page whose code is still on its way: shown only where it was not loaded ahead. */
function CodeWait() {
  const background = useTheme().look.pageBackground;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: background }}>
      <LoadingBody label="Loading page" />
    </Box>
  );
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

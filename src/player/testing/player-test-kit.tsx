/**
 * Test helpers for the player screen: screens on fake engines, a fake session and a fake
 * clock, with the holders of a process of their own, inside the providers of the app root.
 */
import type { ReactNode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import type { AudioPlayerActivity } from '../../app/config';
import { audioSessionConfig, type PlayerAudioHandler } from '../../audio/handler';
import { ActivePlayerHolder, AudioHandlerHolder } from '../../audio/holders';
import {
  FakeClock,
  FakeEngineFactory,
  FakeMediaSession,
  settle,
  tracks,
  type FakeEngineOptions,
} from '../../audio/testing';
import type { Track } from '../../audio/track';
import { FakeLifecycle } from '../../platform/testing/fake-lifecycle';
import type { OrientationLock } from '../../platform/orientation';
import { ActivePlayerHolderContext } from '../../shell/active-player-context';
import { PageProviders, player, player2, recordingPageStack } from '../../shell/testing/frame-test-kit';
import { AudioPlayerScreen } from '../screen';
import { PlayerServicesContext, type PlayerServices } from '../services';

export { player, player2 };

export type PlaylistAnswer = readonly Track[] | Error;

export interface PlayerWorldOptions {
  /** What each playlist load answers, by route; default three finite tracks for every route. */
  readonly playlists?: Readonly<Record<string, PlaylistAnswer | (() => PlaylistAnswer | Promise<PlaylistAnswer>)>>;
  readonly engine?: FakeEngineOptions;
}

export class FakeOrientationLock implements OrientationLock {
  readonly supported = true;
  holders = 0;
  holdPortrait(): void {
    this.holders++;
  }
  release(): void {
    this.holders--;
  }
}

export function playerWorld(options: PlayerWorldOptions = {}) {
  const clock = new FakeClock();
  const engines = new FakeEngineFactory({ clock, ...options.engine });
  const session = new FakeMediaSession(clock);
  const active = new ActivePlayerHolder();
  const handlers = new AudioHandlerHolder<PlayerAudioHandler>();
  const orientation = new FakeOrientationLock();
  const lifecycle = new FakeLifecycle();
  const loads: string[] = [];
  const pageStack = recordingPageStack();

  const answerFor = async (route: string): Promise<PlaylistAnswer> => {
    const answer = options.playlists?.[route] ?? tracks(3);
    return typeof answer === 'function' ? answer() : answer;
  };

  const servicesFor = (route: string): PlayerServices => ({
    mediaSession: session,
    sessionConfig: audioSessionConfig({ packageName: 'com.example.radio' }),
    createEngine: engines.create,
    createRepository: (source) => ({
      async fetchTracks() {
        loads.push(`${route} ${source.url}`);
        const answer = await answerFor(route);
        if (answer instanceof Error) throw answer;
        return { data: answer };
      },
    }),
    handlerHolder: handlers,
    now: clock.now,
    orientation,
    lifecycle,
  });

  // every screen of a world shares the services but answers its own playlist
  const byRoute = new Map<string, PlayerServices>();
  const services = (route: string) => {
    let made = byRoute.get(route);
    if (!made) byRoute.set(route, (made = servicesFor(route)));
    return made;
  };

  function Providers({ children }: { readonly children: ReactNode }) {
    return (
      <PageProviders pageStack={pageStack.api} route={player.route}>
        <ActivePlayerHolderContext.Provider value={active}>{children}</ActivePlayerHolderContext.Provider>
      </PageProviders>
    );
  }

  function Screen({ activity }: { readonly activity: AudioPlayerActivity }) {
    return (
      <PlayerServicesContext.Provider value={services(activity.route)}>
        <AudioPlayerScreen activity={activity} />
      </PlayerServicesContext.Provider>
    );
  }

  /** Renders the screens side by side and waits for their playlists. */
  async function show(...activities: AudioPlayerActivity[]) {
    const shown = activities.length > 0 ? activities : [player];
    const result = render(
      <Providers>
        {shown.map((activity) => (
          <Screen key={activity.route} activity={activity} />
        ))}
      </Providers>,
    );
    await step();
    return result;
  }

  /** Lets fake time pass (and every promise run), inside act. */
  async function step(ms = 0): Promise<void> {
    await act(async () => {
      await settle();
      await clock.advance(ms);
      await settle();
    });
  }

  const handler = () => handlers.current as PlayerAudioHandler | null;

  return { clock, engines, session, active, handlers, orientation, lifecycle, loads, pageStack, show, step, handler };
}

/** The page of an activity, to look for controls in. */
export function pageOf(activity: AudioPlayerActivity) {
  return within(screen.getByRole('region', { name: `${activity.title} page` }));
}

/**
 * What `find` finds, once it shows: a part whose code loads on its first use shows a moment
 * after the tap. Waits in ticks, not in time, which the tests often hold still.
 */
export async function shownPart<T>(find: () => T | null | undefined): Promise<T> {
  for (let tick = 0; tick < 5000; tick++) {
    const found = find();
    if (found) return found;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('The part never showed');
}

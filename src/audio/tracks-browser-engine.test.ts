// The controller and handler on the browser engine and media-session host (with a stand-in
// media element): the parts meet as the app wires them, not only as the fakes assume.
import { describe, expect, it } from 'vitest';
import { AudioFocus } from '../platform/audio/audio-focus';
import { BrowserMediaSessionService } from '../platform/browser-media-session';
import { FakeMediaElement } from '../platform/testing/fake-media-element';
import { HtmlAudioEngine } from '../platform/audio/browser-engine';
import { MediaErrorCode } from '../platform/audio/media-element';
import { audioSessionConfig, trackErrorTexts, type PlayerAudioHandler } from './handler';
import { ActivePlayerHolder, AudioHandlerHolder } from './holders';
import { playlistOf, settle, tracks } from './testing';
import type { Track } from './track';
import { TracksController } from './tracks';

function world() {
  const elements: FakeMediaElement[] = [];
  const focus = new AudioFocus();
  const active = new ActivePlayerHolder();
  const handlers = new AudioHandlerHolder<PlayerAudioHandler>();
  const session = new BrowserMediaSessionService(null, { assets: { url: (key) => `/assets/${key}` } });
  const createEngine = () =>
    new HtmlAudioEngine<Track>({
      // Elements are kept in creation order, so `elements[0]` belongs to the first engine that
      // asked for one and `elements[1]` to the second.
      createElement: () => {
        const element = new FakeMediaElement();
        elements.push(element);
        return element;
      },
      focus,
      assets: { url: (key) => `/assets/${key}` },
    });
  const screen = async (route: string, list = tracks(3)) => {
    const controller = new TracksController(route, active, {
      mediaSession: session,
      sessionConfig: audioSessionConfig({ packageName: 'com.example.radio' }),
      createEngine,
      createRepository: playlistOf(list),
      handlerHolder: handlers,
    });
    await controller.load({ url: 'https://radio.test/playlist.m3u' });
    return controller;
  };
  /** The browser's part: the element that is loading gets its media. */
  const arrive = async (seconds = 180) => {
    // The newest element is taken as the loading one. Before an element exists the optional calls
    // do nothing, so a test has to let the press create it first. The length is in seconds here
    // and in milliseconds in the state: 180 becomes 180_000.
    const element = elements.at(-1);
    element?.loadMetadata(seconds);
    element?.canPlay();
    await settle();
  };
  const sounding = () => elements.filter((element) => !element.paused);
  return { elements, handlers, session, screen, arrive, sounding };
}

describe('the controller on the browser engine', () => {
  it('plays the selected track and mirrors the engine into the state and the session', async () => {
    const { elements, handlers, session, screen, arrive } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    player.selectTrack(1);
    // The press is held rather than awaited, so that the media can be delivered while it is under
    // way. The first `settle` gives it time to create the element that `arrive` looks up.
    const pressed = player.playPressed('/player_a', list);
    await settle();
    await arrive(180);
    await pressed;
    await settle();
    expect(elements).toHaveLength(1);
    expect(elements[0].src).toBe(list[1].id);
    expect(elements[0].paused).toBe(false);
    expect(player.state).toMatchObject({
      isActive: true,
      playing: true,
      processingState: 'ready',
      currentIndex: 1,
      duration: 180_000,
    });
    // Checked by identity: the session must drive the very handler that sits in the slot, not an
    // equal one.
    expect(session.handler).toBe(handlers.current);
    expect(session.notification.value.labels).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
  });

  it('a failing station shows "Track Error", leaves the queue and the next failure is reported again', async () => {
    const { elements, screen, arrive } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    const pressed = player.playPressed('/player_a', list);
    await settle();
    await arrive();
    await pressed;
    // The decode failure drops `list[0]`, leaving `list[1]` and `list[2]`.
    elements[0].failWith(MediaErrorCode.MEDIA_ERR_DECODE);
    await settle();
    expect(player.state.error).toMatchObject({ title: trackErrorTexts[0], message: trackErrorTexts[1] });
    expect(player.state.queue.map((track) => track.id)).toEqual([list[1].id, list[2].id]);
    const first = player.state.error;
    // The same element now loads the next entry and needs its media before it can fail a second
    // time.
    await arrive();
    elements[0].failWith(MediaErrorCode.MEDIA_ERR_DECODE);
    await settle();
    // Both errors carry the same texts, so only identity can tell that the second failure was
    // published as a new record.
    expect(player.state.error).not.toBe(first);
    expect(player.state.queue.map((track) => track.id)).toEqual([list[2].id]);
  });

  it('a second screen takes over: one element sounds, the one of the handler in the slot', async () => {
    const { screen, arrive, sounding, handlers, elements } = world();
    const [listA, listB] = [tracks(2, 'https://radio.test/a'), tracks(2, 'https://radio.test/b')];
    const a = await screen('/player_a', listA);
    const b = await screen('/player_b', listB);
    const first = a.playPressed('/player_a', listA);
    await settle();
    await arrive();
    await first;
    const second = b.playPressed('/player_b', listB);
    await settle();
    // By now the newest element is the one of the second screen, so the media goes there and not
    // to `elements[0]`.
    await arrive();
    await second;
    await settle();
    expect(elements).toHaveLength(2);
    // Both elements still exist, so this shows that the first was paused by the takeover.
    expect(sounding()).toEqual([elements[1]]);
    expect(elements[1].src).toBe(listB[0].id);
    expect(handlers.current?.tracks).toBe(listB);
    expect([a.state.isActive, b.state.isActive]).toEqual([false, true]);
  });
});

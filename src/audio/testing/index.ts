export { FakeClock, settle } from './fake-clock';
export { FakeAudioEngine, FakeEngineFactory, type FakeEngineOptions } from './fake-engine';
export { FakeMediaSession } from './fake-media-session';
export { playlistOf, track, tracks } from './fixtures';

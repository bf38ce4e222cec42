/*
 * Runs the notice controller against in-memory preferences, a spy for closing the app and a real
 * status store, and checks the states, writes and status that follow. Each case builds its own
 * set, calls `start()` and waits until the asynchronous check has left 'checking'. Only then does
 * it answer, since an answer is ignored unless its own dialog is the current state. Later cases
 * make reads, writes or body decoding fail and expect the flow to go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { initialNoticeStatus, type NoticeStatus } from '../app/notice-status';
import { StateStore } from '../lib/state-store';
import { encodeNoticeBody } from './notice-body';
import { launchNoticeKey, licenseAgreementKey, NoticeController, type NoticeState } from './notice-controller';
import { MemoryPreferences } from './testing/memory-preferences';

const licenseAgreement = { title: 'License agreement', body: encodeNoticeBody('<p>Licence</p>') };
const launchNotice = { title: 'Launch notice', body: encodeNoticeBody('<p>Notice</p>') };

/**
 * `stored` is what earlier starts left in the preferences. `bodies` replaces the encoded text of a
 * notice; an empty string counts as not given and leaves the default body.
 */
function setUp(stored: Record<string, boolean> = {}, bodies: { licence?: string; launch?: string } = {}) {
  const preferences = new MemoryPreferences(stored);
  const appExit = { close: vi.fn() };
  const status = new StateStore<NoticeStatus>(initialNoticeStatus);
  const onError = vi.fn();
  const controller = new NoticeController({
    licenseAgreement: bodies.licence ? { ...licenseAgreement, body: bodies.licence } : licenseAgreement,
    launchNotice: bodies.launch ? { ...launchNotice, body: bodies.launch } : launchNotice,
    preferences,
    appExit,
    status,
    onError,
  });
  const seen: NoticeState['kind'][] = [];
  // `changes` replays the current state on subscription, so `seen` begins with 'checking' before
  // `start()` is called.
  controller.state.changes.subscribe((state) => seen.push(state.kind));
  return { controller, preferences, appExit, status, onError, seen };
}

/**
 * Resolves with the first state other than 'checking'. Because the stream replays its current
 * value, this also works when the check has already finished.
 */
function settled(controller: NoticeController): Promise<NoticeState> {
  return firstValueFrom(controller.state.changes.pipe(filter((state) => state.kind !== 'checking')));
}

describe('NoticeController check', () => {
  // Only a stored true counts as answered: a missing key and false lead to the same dialog. A
  // launch notice already seen does not let the licence be skipped.
  it.each([
    [{}, 'licenseAgreementRequired'],
    [{ launchNoticeShown: true }, 'licenseAgreementRequired'],
    [{ licenseAgreementAccepted: false, launchNoticeShown: true }, 'licenseAgreementRequired'],
    [{ licenseAgreementAccepted: true }, 'launchNoticeRequired'],
    [{ licenseAgreementAccepted: true, launchNoticeShown: false }, 'launchNoticeRequired'],
    [{ licenseAgreementAccepted: true, launchNoticeShown: true }, 'noticesDone'],
  ])('from %j moves to %s', async (stored, expected) => {
    const { controller, status } = setUp(stored);
    // Building the controller does not begin the check; `start()` does.
    expect(controller.state.state.kind).toBe('checking');
    controller.start();
    const state = await settled(controller);
    expect(state.kind).toBe(expected);
    // The controller subscribed its status update in its constructor, ahead of `settled`, so the
    // status is already current when that promise resolves.
    expect(status.state).toEqual(
      expected === 'noticesDone' ? { notices: 'done', dialogOpen: false } : { notices: 'pending', dialogOpen: true },
    );
  });

  it('carries the record and its decoded HTML', async () => {
    const { controller } = setUp({ licenseAgreementAccepted: true });
    controller.start();
    expect(await settled(controller)).toEqual({
      kind: 'launchNoticeRequired',
      required: { kind: 'launchNotice', notice: launchNotice, html: '<p>Notice</p>' },
    });
  });

  it('asks again when the store cannot be read', async () => {
    // Both answers are stored as true, so only the failed read can bring the licence back.
    const { controller, preferences } = setUp({ licenseAgreementAccepted: true, launchNoticeShown: true });
    preferences.failReads = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    controller.start();
    expect((await settled(controller)).kind).toBe('licenseAgreementRequired');
    vi.mocked(console.log).mockRestore();
  });
});

describe('NoticeController answers', () => {
  it('ACCEPT stores the acceptance and leads to the launch notice; OK stores it as seen', async () => {
    const { controller, preferences, seen, status } = setUp();
    controller.start();
    await settled(controller);
    // `accept()` waits for the write and then for the next check, so the new state can be read
    // right after it without `settled`.
    await controller.accept();
    expect(controller.state.state.kind).toBe('launchNoticeRequired');
    expect(preferences.writes).toEqual([[licenseAgreementKey, true]]);
    // 'noticesDone' is published before the write, so the await is there for the second entry in
    // `writes`.
    await controller.acknowledge();
    expect(controller.state.state.kind).toBe('noticesDone');
    expect(preferences.writes).toEqual([
      [licenseAgreementKey, true],
      [launchNoticeKey, true],
    ]);
    // The first 'checking' is the replayed start value. The second comes from `accept()`, which
    // leaves the licence dialog before it writes; `acknowledge()` goes straight to the end.
    expect(seen).toEqual(['checking', 'licenseAgreementRequired', 'checking', 'launchNoticeRequired', 'noticesDone']);
    expect(status.state).toEqual({ notices: 'done', dialogOpen: false });
  });

  it('ACCEPT with the launch notice already seen ends the notices', async () => {
    const { controller } = setUp({ launchNoticeShown: true });
    controller.start();
    await settled(controller);
    await controller.accept();
    expect(controller.state.state.kind).toBe('noticesDone');
  });

  it('DECLINE asks the system to close the app and stores nothing', async () => {
    const { controller, preferences, appExit, status } = setUp({ launchNoticeShown: true });
    controller.start();
    await settled(controller);
    // Nothing to await here: the close request and the 'closed' state both happen within the call.
    controller.decline();
    expect(appExit.close).toHaveBeenCalledOnce();
    expect(controller.state.state.kind).toBe('closed');
    expect(preferences.writes).toEqual([]);
    expect(status.state).toEqual({ notices: 'closed', dialogOpen: false });
    // a second start asks again
    const next = setUp({ launchNoticeShown: true });
    // The new controller gets the same stored values that the decline left behind, with no licence
    // answer among them.
    next.controller.start();
    expect((await settled(next.controller)).kind).toBe('licenseAgreementRequired');
  });

  it('answers that do not fit the state change nothing', async () => {
    const { controller, preferences, appExit } = setUp({ licenseAgreementAccepted: true });
    controller.start();
    await settled(controller);
    // The launch notice is showing, so both licence answers stop at their state check, before the
    // exit call or a write.
    controller.decline();
    await controller.accept();
    expect(controller.state.state.kind).toBe('launchNoticeRequired');
    expect(appExit.close).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
  });

  it('a refused write still lets the dialogs move on', async () => {
    const { controller, preferences } = setUp();
    // The check after `accept()` does not read the licence answer again. The lost write therefore
    // cannot bring that dialog back in this run, only at a later start.
    preferences.failWrites = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    controller.start();
    await settled(controller);
    await controller.accept();
    await controller.acknowledge();
    expect(controller.state.state.kind).toBe('noticesDone');
    vi.mocked(console.log).mockRestore();
  });
});

describe('NoticeController with a body it cannot read', () => {
  // The rows fail at different steps: the first has a blank and an exclamation mark, which the
  // base64 pattern refuses; the second is proper base64, but the byte 0xFF cannot occur in UTF-8.
  it.each([
    ['not base64', 'not base64!'],
    ['not UTF-8', btoa('\xff\xfe<p>')],
  ])('(%s) reports it, writes nothing and moves on; the next start tries again', async (_, body) => {
    const { controller, preferences, onError } = setUp({}, { licence: body });
    controller.start();
    const state = await settled(controller);
    expect(onError).toHaveBeenCalledOnce();
    // An unreadable licence does not end the check: the same run goes on to the launch notice.
    // With no write, the licence remains unanswered for the next start.
    expect(state.kind).toBe('launchNoticeRequired');
    expect(preferences.writes).toEqual([]);
  });

  it('a launch notice that cannot be read is not marked as seen', async () => {
    // A single character cannot form a base64 group, so decoding fails. With the licence accepted
    // and no dialog left to show, the check ends in 'noticesDone'.
    const { controller, preferences, onError } = setUp({ licenseAgreementAccepted: true }, { launch: 'x' });
    controller.start();
    expect((await settled(controller)).kind).toBe('noticesDone');
    expect(onError).toHaveBeenCalledOnce();
    expect(preferences.values.has(launchNoticeKey)).toBe(false);
  });
});

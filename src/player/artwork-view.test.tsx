// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createPageTheme } from '../app/theme';
import { track } from '../audio/testing';
import type { TracksController } from '../audio/tracks';
import { ActivePlayerStatus, initialTracksState, tracksStateEquals, type TracksState } from '../audio/tracks-state';
import { StateStore } from '../lib/state-store';
import { opaqueTheme } from '../shell/testing/frame-test-kit';
import { ArtworkView, artworkShown } from './artwork-view';

/**
 * No test here decodes these bytes. Sharing one array matters more: the view makes its picture URL
 * per array identity, not per content.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const current = track('asset:///audio/forest.mp3', 'Forest');

/**
 * The patch is spread last, so it can replace the current track as well as the defaults.
 */
const stateWith = (patch: Partial<TracksState>): TracksState => ({
  ...initialTracksState,
  currentTrack: current,
  ...patch,
});

describe('what the artwork view shows', () => {
  // Several cases keep the artwork bytes yet expect nothing, which pins down that bytes alone
  // never show a picture: the screen must be active and the status must be imageChanged.
  it.each([
    [
      'the picture on the active screen',
      { isActive: true, status: ActivePlayerStatus.imageChanged, artwork: bytes },
      'picture',
    ],
    ['a spinner while the picture is read', { isActive: true, status: ActivePlayerStatus.imageLoading }, 'loading'],
    [
      'nothing for a track without a picture',
      { isActive: true, status: ActivePlayerStatus.imageError, artwork: bytes },
      'none',
    ],
    ['nothing when the bytes are missing', { isActive: true, status: ActivePlayerStatus.imageChanged }, 'none'],
    [
      'nothing on an inactive screen',
      { isActive: false, status: ActivePlayerStatus.imageChanged, artwork: bytes },
      'none',
    ],
    ['nothing after a playback error', { isActive: true, status: ActivePlayerStatus.error, artwork: bytes }, 'none'],
  ])('%s', (_, patch, kind) => {
    expect(artworkShown(stateWith(patch)).kind).toBe(kind);
  });
});

describe('ArtworkView', () => {
  beforeEach(() => {
    // jsdom has no object URLs, so both functions are put on URL itself. Fresh mocks before each
    // test keep earlier calls out of the revoke check.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: vi.fn() });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows the status: spinner, then the picture, then nothing', async () => {
    // A plain state store stands in for the controller: the view only hands it to usePlayerState
    // and calls no playback method on it.
    const holder = new StateStore<TracksState>(
      stateWith({ isActive: true, status: ActivePlayerStatus.imageLoading }),
      tracksStateEquals,
    );
    render(
      <ThemeProvider theme={createPageTheme(opaqueTheme)}>
        <ArtworkView controller={holder as unknown as TracksController} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeTruthy();

    // Wrapped in act so that the render and its effects are done before the DOM is read.
    act(() => holder.update({ status: ActivePlayerStatus.imageChanged, artwork: bytes }));
    // Found by tag, since an empty alt takes the image out of the img role.
    const picture = document.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('blob:picture');
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => holder.update({ status: ActivePlayerStatus.imageError }));
    expect(document.querySelector('img')).toBeNull();
    // Leaving the picture state unmounts the picture, and its effect cleanup releases the URL.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
  });
});

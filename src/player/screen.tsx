/**
 * The audio-player screen: the playlist's load state, the picture area with the track
 * list over it, the title lines, the seek bar and the controls. The screen owns one tracks
 * controller; every part selects the fields it shows, and a position tick renders nothing:
 * the seek bar paints it into its own nodes.
 */
import { memo, useDeferredValue, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Collapse from '@mui/material/Collapse';
import { alpha, useTheme } from '@mui/material/styles';
import type { AudioPlayerActivity, PlaylistSource } from '../app/config';
import type { ActivePlayerHolder } from '../audio/holders';
import { TracksController } from '../audio/tracks';
import { ActivePlayerStatus, TracksStatus, type PlayerError, type TracksState } from '../audio/tracks-state';
import { useFirstContent } from '../lib/first-content';
import { shallowEqual } from '../lib/use-selector';
import { positionFree, usePlayerState } from './player-state';
import { useActivePlayerHolder } from '../shell/active-player-context';
import { useAppConfig } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { LoadingBody } from './loading-body';
import { MaterialIcon } from '../shell/icon';
import { AnimationController } from './animation';
import { ArtworkView } from './artwork-view';
import { NextButton, PlayPauseButton, PreviousButton, RepeatButton } from './controls';
import { RenderProbe } from './render-probe';
import { SeekBar } from './seek-bar';
import { usePlayerServices, type PlayerServices } from './services';
import { sleepCountdownOf } from './sleep-countdown';
import { SleepTimerButton } from './sleep-timer';
import { PlaybackSpeedMenu } from './speed-menu';
import { TrackListPanel, TrackListToggle } from './track-list';

export const placeholderIcon = 0xe415;
/** A screen wider than high with too little height to stack the picture over the controls. */
const shortLandscape = '@media (orientation: landscape) and (max-height: 520px)';
export const tryAgainLabel = 'Try again';
export const snackBarDuration = 4000;
const revealDuration = 200;

export function AudioPlayerScreen({ activity }: { readonly activity: AudioPlayerActivity }) {
  const services = usePlayerServices(useAppConfig());
  const activePlayer = useActivePlayerHolder();
  const controller = useTracksController(activity.route, activity.playlistSource, activePlayer, services);
  const [reveal] = useState(() => new AnimationController(revealDuration));

  useEffect(() => {
    services.orientation.holdPortrait();
    return () => services.orientation.release();
  }, [services.orientation]);
  useEffect(() => () => reveal.dispose(), [reveal]);

  return (
    <PageFrame activity={activity}>
      {controller ? (
        <>
          <PlayerBody controller={controller} activity={activity} services={services} reveal={reveal} />
          <ErrorSnackBar controller={controller} />
        </>
      ) : (
        <LoadingBody />
      )}
    </PageFrame>
  );
}

/**
 * One controller per screen and playlist source, made when the screen is first shown and
 * loading at once; closed with the screen, or replaced when the source changes.
 */
function useTracksController(
  route: string,
  source: PlaylistSource,
  activePlayer: ActivePlayerHolder,
  services: PlayerServices,
): TracksController | null {
  const [controller, setController] = useState<TracksController | null>(null);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  useEffect(() => {
    const made = new TracksController(route, activePlayer, services);
    setController(made);
    void made.load(sourceRef.current);
    return () => {
      made.close();
      setController((current) => (current === made ? null : current));
    };
  }, [route, source.url, activePlayer, services]);
  return controller;
}

interface BodyProps {
  readonly controller: TracksController;
  readonly activity: AudioPlayerActivity;
  readonly services: PlayerServices;
  readonly reveal: AnimationController;
}

const PlayerBody = memo(function PlayerBody(props: BodyProps) {
  const { tracksStatus } = usePlayerState(
    props.controller,
    (s) => ({ tracksStatus: s.tracksStatus, status: s.status }),
    shallowEqual,
  );
  // the loaded layout is the screen's largest build: made in the background, a slice at a time
  const shown = useDeferredValue(tracksStatus);
  useFirstContent(shown !== TracksStatus.initial && shown !== TracksStatus.tracksLoading);
  switch (shown) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return <LoadingBody />;
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return <LoadFailurePanel controller={props.controller} source={props.activity.playlistSource} />;
    case TracksStatus.tracksLoaded:
      return <PlayerLayout {...props} />;
  }
});

function LoadFailurePanel({
  controller,
  source,
}: {
  readonly controller: TracksController;
  readonly source: PlaylistSource;
}) {
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const error = usePlayerState(controller, (s) => s.error);
  const titleId = useId();
  const messageId = useId();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Paper
        role="alert"
        aria-labelledby={titleId}
        aria-describedby={error.message ? messageId : undefined}
        elevation={8}
        sx={{
          width: '100%',
          maxWidth: 320,
          p: '24px 24px 8px',
          backgroundColor: scheme.surface,
          backgroundImage: 'none',
          borderRadius: '8px',
        }}
      >
        <Box component="h2" id={titleId} sx={{ ...textTheme.titleLarge, color: scheme.onSurface, m: 0 }}>
          {error.title}
        </Box>
        {error.message && (
          <Box
            component="p"
            id={messageId}
            sx={{ ...textTheme.bodyMedium, color: alpha(scheme.onSurface, 0.8), m: '16px 0 0' }}
          >
            {error.message}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px', mr: '-8px' }}>
          <Button
            onClick={() => void controller.load(source)}
            sx={{ ...textTheme.labelLarge, color: scheme.primary, textTransform: 'none' }}
          >
            {tryAgainLabel}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

function PlayerLayout({ controller, activity, services, reveal }: BodyProps) {
  const { colorScheme: scheme } = useTheme().look;
  const countdown = sleepCountdownOf(useActivePlayerHolder(), services.handlerHolder);
  const panelId = useId();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        // a phone held sideways (where the lock is refused): the picture and the list beside the controls
        [shortLandscape]: { flexDirection: 'row' },
      }}
    >
      <Box
        component="figure"
        aria-label="Track picture"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          m: 0,
          overflow: 'hidden',
          [shortLandscape]: { flex: '0 0 42%', minWidth: 0 },
        }}
      >
        <RenderProbe id="layout">
          <Box
            aria-hidden
            sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <MaterialIcon codePoint={placeholderIcon} size={100} color={alpha(scheme.onBackground, 0.54)} />
          </Box>
        </RenderProbe>
        <Box
          sx={{ position: 'absolute', inset: '48px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ArtworkView controller={controller} />
        </Box>
        <TrackListPanel controller={controller} animation={reveal} id={panelId} />
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          [shortLandscape]: { flex: 1, minWidth: 0, justifyContent: 'center', overflowY: 'auto' },
        }}
      >
        <TitleLines controller={controller} />
        <SeekBar controller={controller} lifecycle={services.lifecycle} />
        <Box
          role="group"
          aria-label="Playback controls"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '20px', py: '4px' }}
        >
          <RepeatButton controller={controller} />
          <PreviousButton controller={controller} handlerSlot={services.handlerHolder} />
          <PlayPauseButton controller={controller} route={activity.route} />
          <NextButton controller={controller} handlerSlot={services.handlerHolder} />
          <TrackListToggle animation={reveal} panelId={panelId} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            px: '16px',
            pt: '4px',
            pb: '16px',
            [shortLandscape]: { pb: '8px' },
          }}
        >
          <PlaybackSpeedMenu controller={controller} />
          <SleepTimerButton controller={controller} countdown={countdown} />
        </Box>
      </Box>
    </Box>
  );
}

/** The title lines' texts: the current track on the active screen, the selected one otherwise. */
export function titleLines(state: TracksState): { title: string; subtitle: string; subtitleIsArtist: boolean } {
  const shown = state.isActive ? state.currentTrack : state.selectedTrack;
  if (shown?.artist) return { title: shown.title, subtitle: shown.artist, subtitleIsArtist: true };
  return { title: shown?.title ?? '', subtitle: state.currentTrack?.displaySubtitle ?? '', subtitleIsArtist: false };
}

const TitleLines = memo(function TitleLines({ controller }: { readonly controller: TracksController }) {
  const { title, subtitle, subtitleIsArtist } = usePlayerState(controller, titleLines, shallowEqual);
  const { textTheme } = useTheme().look;
  const clamp = {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
  return (
    <RenderProbe id="title">
      <Box sx={{ px: '24px', pt: '16px', textAlign: 'center' }}>
        <Box
          component="h2"
          sx={{ ...textTheme.headlineSmall, ...clamp, WebkitLineClamp: 2, m: 0, minHeight: '1.334em' }}
        >
          {title}
        </Box>
        <Box
          component="p"
          sx={{
            ...(subtitleIsArtist ? textTheme.titleMedium : textTheme.bodyLarge),
            ...clamp,
            WebkitLineClamp: 1,
            m: '5px 0 0',
            minHeight: '1.5em',
            opacity: 0.8,
          }}
        >
          {subtitle}
        </Box>
      </Box>
    </RenderProbe>
  );
});

/** Which published states the snack bar hears: not those where only the active flag moved. */
export function heardBySnackBar(previous: TracksState, next: TracksState): boolean {
  return !(previous.isActive !== next.isActive && previous.tracksStatus === next.tracksStatus);
}

/**
 * The error a heard state brings to the snack bar, if any: an error record not shown yet.
 * The status stays `error` once set, so showing the record again on every later state
 * would keep the bar up for as long as anything plays.
 */
export function errorToShow(state: TracksState, alreadyShown: PlayerError | null): PlayerError | null {
  return state.status === ActivePlayerStatus.error && state.error !== alreadyShown ? state.error : null;
}

interface SnackMessage {
  readonly key: number;
  readonly text: string;
}

/**
 * The error bar takes its own room at the foot of the screen, below the bottom row: the
 * controls move up clear of it instead of lying under it, so every one stays tappable.
 */
function ErrorSnackBar({ controller }: { readonly controller: TracksController }) {
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let previous: TracksState | null = null;
    let shown: PlayerError | null = null;
    let key = 0;
    const subscription = positionFree(controller).changes.subscribe((state) => {
      const heard = previous === null || heardBySnackBar(previous, state);
      previous = state;
      const error = heard ? errorToShow(state, shown) : null;
      if (!error) return;
      shown = error;
      // the bar on screen goes, the new one takes its place
      setMessage({ key: ++key, text: error.message });
      setOpen(true);
    });
    return () => subscription.unsubscribe();
  }, [controller]);

  useEffect(() => {
    if (!open || message === null) return;
    const timer = setTimeout(() => setOpen(false), snackBarDuration);
    return () => clearTimeout(timer);
  }, [open, message]);

  return (
    <Collapse in={open && message !== null} unmountOnExit timeout={{ enter: 200, exit: 150 }} sx={{ flex: 'none' }}>
      <Box
        key={message?.key}
        role="alert"
        sx={{
          ...textTheme.titleMedium,
          lineHeight: 1.4,
          color: scheme.onError,
          backgroundColor: scheme.error,
          px: '16px',
          py: '10px',
          boxShadow: 6,
        }}
      >
        {message?.text}
      </Box>
    </Collapse>
  );
}

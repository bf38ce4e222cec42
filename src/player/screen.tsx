/**
 * The audio-player screen: the playlist's load state, the picture area with the track
 * list over it, the title lines, the seek bar and the controls. The screen owns one tracks
 * controller; every part selects the fields it shows, and a position tick renders nothing:
 * the seek bar paints it into its own nodes.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { alpha, useTheme } from '@mui/material/styles';
import type { AudioPlayerActivity, PlaylistSource } from '../app/config';
import type { ActivePlayerHolder } from '../audio/holders';
import { TracksController } from '../audio/tracks';
import { ActivePlayerStatus, TracksStatus, type PlayerError, type TracksState } from '../audio/tracks-state';
import { shallowEqual } from '../lib/use-selector';
import { positionFree, usePlayerState } from './player-state';
import { useActivePlayerHolder } from '../shell/active-player-context';
import { useAppConfig } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { MaterialIcon } from '../shell/icon';
import { AnimationController } from './animation';
import { ArtworkView } from './artwork-view';
import { NextButton, PlayPauseButton, PreviousButton, RepeatButton } from './controls';
import { RenderProbe } from './render-probe';
import { SeekBar } from './seek-bar';
import { usePlayerServices, type PlayerServices } from './services';
import { SleepTimerButton } from './sleep-timer';
import { PlaybackSpeedMenu } from './speed-menu';
import { TrackListPanel, TrackListToggle } from './track-list';

export const placeholderIcon = 0xe415;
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
  switch (tracksStatus) {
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

function LoadingBody() {
  const scheme = useTheme().look.colorScheme;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* a 4-pixel stroke on the 40-pixel indicator, in its 44-unit box */}
      <CircularProgress aria-label="Loading tracks" thickness={4.4} sx={{ color: scheme.primary }} />
    </Box>
  );
}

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
  const panelId = useId();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="figure"
        aria-label="Track picture"
        sx={{ position: 'relative', flex: 1, minHeight: 0, m: 0, overflow: 'hidden' }}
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
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', pt: '4px', pb: '16px' }}>
        <PlaybackSpeedMenu controller={controller} />
        <SleepTimerButton controller={controller} />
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

  return (
    <Snackbar
      key={message?.key}
      open={open && message !== null}
      autoHideDuration={snackBarDuration}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      // over the bottom row, clear of the playback controls
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={message?.text}
        sx={{
          ...textTheme.titleMedium,
          lineHeight: 1.4,
          color: scheme.onError,
          backgroundColor: scheme.error,
          width: '100%',
          py: '4px',
          '& .MuiSnackbarContent-message': { py: '6px' },
        }}
      />
    </Snackbar>
  );
}

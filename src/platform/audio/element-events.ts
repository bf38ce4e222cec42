/**
 * Wiring of a media element's events to the engine, for one loaded source. Each listener
 * runs only while that source is the current one, and only when the element's own state
 * agrees with the event: an event queued for the previous source can still arrive after the
 * listeners for this one are in place.
 */
import { ReadyState, type MediaElement } from './media-element';

export interface ElementEvents {
  /** The element knows the media's length (or that it has none). */
  metadata(): void;
  durationChange(): void;
  /** Enough data to play on. */
  canPlay(): void;
  playing(): void;
  /** Data ran out (`waiting`, or `stalled` with too little buffered to play on). */
  waiting(): void;
  seeked(): void;
  /** Paused while playing, by someone else than the engine (a call, unplugged headphones). */
  pausedFromOutside(): void;
  ended(): void;
  failed(error: MediaError): void;
}

export function wireElementEvents(
  element: MediaElement,
  signal: AbortSignal,
  isCurrent: () => boolean,
  events: ElementEvents,
): void {
  const on = (type: keyof HTMLMediaElementEventMap, handle: () => void) => {
    element.addEventListener(
      type,
      () => {
        if (isCurrent()) handle();
      },
      { signal },
    );
  };
  on('loadedmetadata', () => {
    if (element.readyState >= ReadyState.HAVE_METADATA) events.metadata();
  });
  on('durationchange', () => events.durationChange());
  on('canplay', () => {
    if (element.readyState >= ReadyState.HAVE_FUTURE_DATA) events.canPlay();
  });
  on('playing', () => events.playing());
  on('waiting', () => events.waiting());
  // the fetch went quiet; it matters only once the buffer has run dry as well
  on('stalled', () => {
    if (element.readyState < ReadyState.HAVE_FUTURE_DATA) events.waiting();
  });
  on('seeked', () => events.seeked());
  on('pause', () => {
    // the element pauses itself before 'ended'
    if (!element.ended && element.paused) events.pausedFromOutside();
  });
  on('ended', () => events.ended());
  on('error', () => {
    if (element.error) events.failed(element.error);
  });
}

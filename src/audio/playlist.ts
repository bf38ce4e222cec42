/**
 * The playlist source: downloads an extended-M3U playlist, decodes it by its declared
 * charset, parses it and turns its entries into tracks grouped by "group-title".
 *
 * The parser is a pure core (parsePlaylist, groupEntries, tracksFromEntries) apart from the
 * download, so it can be tested and measured alone; the download takes playlistTracks, the
 * same in one pass without entry records.
 */
import type { PlaylistSource } from '../app/config';
import {
  HttpSocketError,
  needsCorsPermission,
  resolveHttpAddress,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import { decodePlaylistBody } from './charset';
import { maxPlaylistBytes, playlistHttp, playlistTimeoutMs } from './playlist-ahead';
import { ContentSourceResponse } from './content-source';
import { InfoLineScanner, parseInfoLine } from './info-line';
import { browserPlaylistRelay, relayedResponse, type PlaylistRelay } from './playlist-relay';
import type { Track } from './track';

export { decodePlaylistBody, MediaTypeError, PlaylistDecodingError } from './charset';
export { ContentSourceResponse } from './content-source';
export { parseInfoLine } from './info-line';

/** One media line of a playlist with what its info line said. */
export interface PlaylistEntry {
  /** Text after the first comma that starts a title; empty when there is none. */
  readonly title: string;
  /** Key → quoted value, in line order; a later pair with the same key replaces the value. */
  readonly attributes: ReadonlyMap<string, string>;
  /** The media line exactly as read. */
  readonly link: string;
}

/**
 * A parsed entry. The attribute map is built from the kept info line on first use: the
 * runtime itself only needs "group-title", which the parser reads at once, and a large
 * playlist then holds no map per entry.
 */
export class ParsedEntry implements PlaylistEntry {
  #attributes: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly title: string,
    readonly link: string,
    /** The entry's "group-title" value; undefined when it has none. */
    readonly groupTitle: string | undefined,
    /** The info line as read. */
    readonly infoLine: string,
  ) {}

  get attributes(): ReadonlyMap<string, string> {
    return (this.#attributes ??= parseInfoLine(this.infoLine).attributes);
  }
}

export type PlaylistHeaderKind = 'extended' | 'plain';

export interface ParsedPlaylist {
  /** Null when the text has no non-empty line. */
  readonly header: PlaylistHeaderKind | null;
  readonly entries: PlaylistEntry[];
}

/** The first line of the text is not a playlist header. */
export class PlaylistFormatError extends Error {
  override readonly name = 'PlaylistFormatError';

  constructor(readonly line: string) {
    // the line may be a whole HTML page or megabytes long; the message keeps a glimpse
    super(`Not a playlist: the first line is "${line.length > 80 ? `${line.slice(0, 80)}…` : line}"`);
  }
}

/** Group of entries without a "group-title" attribute. */
export const otherGroup = 'other';
export const trackErrorTitle = 'Track error';

export interface PlaylistFetchOptions {
  /** Aborts the download (its screen has closed). */
  readonly signal?: AbortSignal;
}

/** text[start, end) begins with "#EXTINF" (its "#" already seen); cheaper than startsWith on a long text. */
function isInfoLine(text: string, start: number, end: number): boolean {
  return (
    end - start >= 7 &&
    text.charCodeAt(start + 1) === 0x45 && // E
    text.charCodeAt(start + 2) === 0x58 && // X
    text.charCodeAt(start + 3) === 0x54 && // T
    text.charCodeAt(start + 4) === 0x49 && // I
    text.charCodeAt(start + 5) === 0x4e && // N
    text.charCodeAt(start + 6) === 0x46 // F
  );
}

/** Receives the entries of a text as the parser pairs them, as positions in the text. */
interface EntrySink {
  /**
   * One link line [linkStart, linkEnd) with its info line [infoStart, infoEnd), the info
   * line's title [titleStart, titleEnd) and its "group-title" value [groupStart, groupEnd);
   * each start is -1 when there is none.
   */
  entry(
    linkStart: number,
    linkEnd: number,
    infoStart: number,
    infoEnd: number,
    titleStart: number,
    titleEnd: number,
    groupStart: number,
    groupEnd: number,
  ): void;
}

/**
 * The line pairing: after the header, a line beginning with "#EXTINF" is an info line (a
 * newer one replaces a pending one), any other line beginning with "#" is a directive and is
 * skipped, and every other line is a link, paired with the pending info line or with none.
 * Real playlists put "#EXTVLCOPT", "#EXTGRP", "#KODIPROP" or "#PLAYLIST:" lines between an
 * info line and its address, and strict alternation would shift every entry after them.
 */
function scanPlaylist(text: string, sink: EntrySink): PlaylistHeaderKind | null {
  const scanner = new InfoLineScanner(text, 'group-title', true);
  let header: PlaylistHeaderKind | null = null;
  let infoStart = -1;
  let infoEnd = -1;
  let titleStart = -1;
  let titleEnd = -1;
  let groupStart = -1;
  let groupEnd = -1;

  const n = text.length;
  let lf = -2;
  let cr = -2;
  let start = 0;
  while (start < n) {
    // a line ends at LF, CRLF or a lone CR
    if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
    if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    let end: number;
    let next: number;
    if (cr !== -1 && (lf === -1 || cr < lf)) {
      end = cr;
      next = lf === cr + 1 ? cr + 2 : cr + 1;
    } else if (lf !== -1) {
      end = lf;
      next = lf + 1;
    } else {
      end = n;
      next = n;
    }
    if (end > start) {
      if (header === null) {
        if (text.startsWith('#EXTM3U', start)) header = 'extended';
        else if (text.startsWith('#M3U', start)) header = 'plain';
        else throw new PlaylistFormatError(text.slice(start, end));
      } else if (text.charCodeAt(start) !== 0x23) {
        sink.entry(start, end, infoStart, infoEnd, titleStart, titleEnd, groupStart, groupEnd);
        infoStart = infoEnd = titleStart = titleEnd = groupStart = groupEnd = -1;
      } else if (isInfoLine(text, start, end)) {
        scanner.scan(start, end);
        infoStart = start;
        infoEnd = end;
        titleStart = scanner.titleStart;
        titleEnd = scanner.titleEnd;
        groupStart = scanner.valueStart;
        groupEnd = scanner.valueEnd;
      }
      // any other line beginning with "#" is a directive: skipped
    }
    start = next;
  }
  // an info line with no link after it is dropped
  return header;
}

class EntryCollector implements EntrySink {
  readonly entries: ParsedEntry[] = [];
  // one copy of each group name, however many entries share it
  private readonly groups = new Map<string, string>();

  constructor(private readonly text: string) {}

  entry(
    linkStart: number,
    linkEnd: number,
    infoStart: number,
    infoEnd: number,
    titleStart: number,
    titleEnd: number,
    groupStart: number,
    groupEnd: number,
  ): void {
    const text = this.text;
    let group: string | undefined;
    if (groupStart !== -1) {
      group = text.slice(groupStart, groupEnd);
      const known = this.groups.get(group);
      if (known !== undefined) group = known;
      else this.groups.set(group, group);
    }
    this.entries.push(
      new ParsedEntry(
        titleStart === -1 ? '' : text.slice(titleStart, titleEnd),
        text.slice(linkStart, linkEnd),
        group,
        infoStart === -1 ? '' : text.slice(infoStart, infoEnd),
      ),
    );
  }
}

/**
 * Builds the tracks straight from the positions, with no entry records in between, and
 * remembers each one's group for the regrouping.
 */
class TrackCollector implements EntrySink {
  readonly tracks: Track[] = [];
  readonly groupOf: number[] = [];
  readonly groupSizes: number[] = [];
  private readonly groupIndex = new Map<string, number>();
  // the group of the last entry: neighbours mostly share one, and a match needs no new string
  private lastStart = -1;
  private lastEnd = -1;
  private lastIndex = -1;

  constructor(private readonly text: string) {}

  entry(
    linkStart: number,
    linkEnd: number,
    _infoStart: number,
    _infoEnd: number,
    titleStart: number,
    titleEnd: number,
    groupStart: number,
    groupEnd: number,
  ): void {
    const text = this.text;
    const id = trimmedSlice(text, linkStart, linkEnd);
    const title = titleStart === titleEnd ? '' : text.slice(titleStart, titleEnd);
    this.tracks.push({ id, title: title !== '' ? title : id !== '' ? id : trackErrorTitle, album: '', playable: true });
    const group = this.groupAt(groupStart, groupEnd);
    this.groupOf.push(group);
    this.groupSizes[group]++;
  }

  private groupAt(start: number, end: number): number {
    const text = this.text;
    const lastStart = this.lastStart;
    if (this.lastIndex !== -1 && (start === -1) === (lastStart === -1) && end - start === this.lastEnd - lastStart) {
      let same = true;
      for (let i = 0; same && i < end - start; i++)
        same = text.charCodeAt(start + i) === text.charCodeAt(lastStart + i);
      if (same) return this.lastIndex;
    }
    // entries without "group-title" and those named "other" share one group
    const key = start === -1 ? otherGroup : text.slice(start, end);
    let index = this.groupIndex.get(key);
    if (index === undefined) {
      index = this.groupSizes.length;
      this.groupIndex.set(key, index);
      this.groupSizes.push(0);
    }
    this.lastStart = start;
    this.lastEnd = end;
    this.lastIndex = index;
    return index;
  }
}

// what String.prototype.trim removes
function isTrimmed(code: number): boolean {
  return code <= 0x20
    ? code === 0x20 || (code >= 0x09 && code <= 0x0d)
    : code >= 0xa0 &&
        (code === 0xa0 ||
          code === 0x1680 ||
          (code >= 0x2000 && code <= 0x200a) ||
          code === 0x2028 ||
          code === 0x2029 ||
          code === 0x202f ||
          code === 0x205f ||
          code === 0x3000 ||
          code === 0xfeff);
}

/** text.slice(start, end).trim(), without the intermediate string in the usual case of nothing to trim. */
function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** `parsePlaylist` with the kind of header it found. */
export function parsePlaylistText(text: string): ParsedPlaylist {
  const collector = new EntryCollector(text);
  const header = scanPlaylist(text, collector);
  return { header, entries: collector.entries };
}

/**
 * Entries of an extended-M3U text: a header line, then entries made of an optional
 * "#EXTINF" info line and a link line. Empty lines and other lines beginning with "#" are
 * skipped. Throws `PlaylistFormatError` when the first non-empty line is not a header.
 */
export function parsePlaylist(text: string): PlaylistEntry[] {
  return parsePlaylistText(text).entries;
}

/**
 * The tracks of a playlist text in their final order: what
 * `tracksFromEntries(groupEntries(parsePlaylist(text)))` gives, in one pass and a placement.
 */
export function playlistTracks(text: string): Track[] {
  const collector = new TrackCollector(text);
  scanPlaylist(text, collector);
  const { tracks, groupOf, groupSizes } = collector;
  if (groupSizes.length <= 1) return tracks;
  // groups in order of first appearance, playlist order inside each
  const next = new Array<number>(groupSizes.length);
  for (let g = 0, at = 0; g < groupSizes.length; g++) {
    next[g] = at;
    at += groupSizes[g];
  }
  const grouped = new Array<Track>(tracks.length);
  for (let i = 0; i < tracks.length; i++) grouped[next[groupOf[i]]++] = tracks[i];
  return grouped;
}

/** The group an entry belongs to: its "group-title", or "other" without one. */
export function groupOf(entry: PlaylistEntry): string {
  return (entry instanceof ParsedEntry ? entry.groupTitle : entry.attributes.get('group-title')) ?? otherGroup;
}

/** Entries regrouped by group, groups in order of first appearance, playlist order inside each. */
export function groupEntries(entries: readonly PlaylistEntry[]): PlaylistEntry[] {
  const groups = new Map<string, PlaylistEntry[]>();
  for (const entry of entries) {
    const key = groupOf(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const grouped = new Array<PlaylistEntry>(entries.length);
  let at = 0;
  for (const group of groups.values()) for (const entry of group) grouped[at++] = entry;
  return grouped;
}

export function trackFromEntry(entry: PlaylistEntry): Track {
  const id = entry.link.trim();
  return { id, title: entry.title !== '' ? entry.title : id !== '' ? id : trackErrorTitle, album: '', playable: true };
}

/** One track per entry, in the same order; none dropped, duplicates kept. */
export function tracksFromEntries(entries: readonly PlaylistEntry[]): Track[] {
  const tracks = new Array<Track>(entries.length);
  for (let i = 0; i < entries.length; i++) tracks[i] = trackFromEntry(entries[i]);
  return tracks;
}

/**
 * Loads the tracks of one playlist source. No cache and no state between calls; failures
 * (transport, decoding, format) reach the caller as they are.
 */
export class PlaylistRepository {
  constructor(
    readonly source: PlaylistSource,
    // a download the start-up began ahead is taken over by this client
    private readonly http: HttpClient = playlistHttp,
    /** Reads hosts that refuse the page (no CORS headers); null for none. */
    private readonly relay: PlaylistRelay | null = browserPlaylistRelay(),
  ) {}

  async fetchTracks(options: PlaylistFetchOptions = {}): Promise<ContentSourceResponse<Track[]>> {
    const text = await this.downloadPlaylist(this.source.url, options);
    return new ContentSourceResponse(playlistTracks(text));
  }

  /**
   * The playlist text. The status is not looked at: whatever body arrives is the playlist.
   * A host of another origin that refuses the page is read through the relay.
   */
  async downloadPlaylist(url: string, options: PlaylistFetchOptions = {}): Promise<string> {
    const started = Date.now();
    const request: HttpRequestOptions = {
      maxBodyBytes: maxPlaylistBytes,
      timeoutMs: playlistTimeoutMs,
      signal: options.signal,
    };
    let response: HttpResponse;
    try {
      response = await this.http.get(url, request);
    } catch (failure) {
      // a browser reports a refusal like a lost connection: a bare network failure
      if (this.relay === null || !(failure instanceof HttpSocketError) || !needsCorsPermission(url)) throw failure;
      const relayed = await this.http.get(this.relay.addressFor(resolveHttpAddress(url).href), {
        ...request,
        timeoutMs: Math.max(1, playlistTimeoutMs - (Date.now() - started)),
        credentials: 'omit',
      });
      response = relayedResponse(relayed, url, failure);
    }
    return decodePlaylistBody(response.body, response.headers.get('content-type'));
  }
}

/**
 * The playlist source: downloads an extended-M3U playlist, decodes it by its declared
 * charset, parses it and turns its entries into tracks grouped by "group-title".
 *
 * The parser is a pure core (parsePlaylist, groupEntries, tracksFromEntries) apart from the
 * download, so it can be tested and measured alone.
 */
import type { PlaylistSource } from '../app/config';
import { http as defaultHttp, type HttpClient } from '../platform/http';
import { decodePlaylistBody } from './charset';
import { ContentSourceResponse } from './content-source';
import { InfoLineScanner, parseInfoLine } from './info-line';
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
/** Larger playlist bodies fail instead of filling the phone's memory (an audio stream never ends). */
export const maxPlaylistBytes = 64 * 1024 * 1024;

const expectHeader = 0;
const expectInfo = 1;
const expectLink = 2;

/** `parsePlaylist` with the kind of header it found. */
export function parsePlaylistText(text: string): ParsedPlaylist {
  const entries: ParsedEntry[] = [];
  const scanner = new InfoLineScanner(text, 'group-title', true);
  // one copy of each group name, however many entries share it
  const groups = new Map<string, string>();
  let header: PlaylistHeaderKind | null = null;
  let expected = expectHeader;
  let title = '';
  let group: string | undefined;
  let info = '';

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
      if (expected === expectInfo) {
        scanner.scan(start, end);
        title = scanner.title();
        group = scanner.value();
        if (group !== undefined) {
          const known = groups.get(group);
          if (known !== undefined) group = known;
          else groups.set(group, group);
        }
        info = text.slice(start, end);
        expected = expectLink;
      } else if (expected === expectLink) {
        entries.push(new ParsedEntry(title, text.slice(start, end), group, info));
        expected = expectInfo;
      } else {
        const line = text.slice(start, end);
        if (line.startsWith('#EXTM3U')) header = 'extended';
        else if (line.startsWith('#M3U')) header = 'plain';
        else throw new PlaylistFormatError(line);
        expected = expectInfo;
      }
    }
    start = next;
  }
  // an info line with no link after it is dropped
  return { header, entries };
}

/**
 * Entries of an extended-M3U text: a header line, then info and link lines strictly
 * alternating. Empty lines are skipped; every other line counts, directives included.
 * Throws `PlaylistFormatError` when the first non-empty line is not a header.
 */
export function parsePlaylist(text: string): PlaylistEntry[] {
  return parsePlaylistText(text).entries;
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
    private readonly http: HttpClient = defaultHttp,
  ) {}

  async fetchTracks(): Promise<ContentSourceResponse<Track[]>> {
    const text = await this.downloadPlaylist(this.source.url);
    return new ContentSourceResponse(tracksFromEntries(groupEntries(parsePlaylist(text))));
  }

  /** The playlist text. The status is not looked at: whatever body arrives is the playlist. */
  async downloadPlaylist(url: string): Promise<string> {
    const response = await this.http.get(url, { maxBodyBytes: maxPlaylistBytes });
    return decodePlaylistBody(response.body, response.headers.get('content-type'));
  }
}

/*
 * Fixes the playlist rules with hand-written cases: text to entries, info lines paired with links,
 * entries grouped and turned into tracks, and finally the download that joins these steps. Parser
 * cases are compared as plain data with attributes in order, while track cases run the whole chain
 * of parsing, grouping and mapping. The repository cases replace the network with a fake client
 * that records each address with its options and then gives a prepared answer or failure. The
 * fakes are built inside each test, so the cases do not depend on their order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import {
  ContentSourceResponse,
  groupEntries,
  parsePlaylist,
  parsePlaylistText,
  PlaylistDecodingError,
  PlaylistFormatError,
  PlaylistRepository,
  tracksFromEntries,
  type PlaylistEntry,
} from './playlist';
import { maxPlaylistBytes, playlistTimeoutMs } from './playlist-ahead';

/** An entry as plain data: title, attribute pairs in map order, link. */
function plain(entry: PlaylistEntry) {
  // Spreading the map into pairs makes the comparison sensitive to attribute order, which one of
  // the cases below is about.
  return { title: entry.title, attributes: [...entry.attributes], link: entry.link };
}

const tracksOf = (text: string) => tracksFromEntries(groupEntries(parsePlaylist(text)));

describe('parsePlaylist', () => {
  // The cases follow one left-to-right scan in which a match consumes its text. The comma in
  // "Jazz, Soul" is swallowed with the value, so the title starts at the comma after "Music". The
  // other way round, once a free comma has started the title, a later tvg-id="x" is just title
  // text. A key must follow a blank, which is why x="1" directly after the colon is no attribute
  // but y="2" is.
  it.each([
    {
      name: 'attributes in line order and the title after the first free comma',
      text: '#EXTM3U\n#EXTINF:-1 tvg-id="a1" tvg-name="Jazz, Soul" group-title="Music",Jazz FM, the best\nhttp://a/1',
      entries: [
        {
          title: 'Jazz FM, the best',
          attributes: [
            ['tvg-id', 'a1'],
            ['tvg-name', 'Jazz, Soul'],
            ['group-title', 'Music'],
          ],
          link: 'http://a/1',
        },
      ],
    },
    {
      name: 'a blank after the comma stays in the title',
      text: '#EXTM3U\n#EXTINF:-1, Radio One\nhttp://a/1',
      entries: [{ title: ' Radio One', attributes: [], link: 'http://a/1' }],
    },
    {
      name: 'the text between "#EXTINF:" and the first blank is never an attribute',
      text: '#EXTM3U\n#EXTINF:x="1" y="2",T\nhttp://a/1',
      entries: [{ title: 'T', attributes: [['y', '2']], link: 'http://a/1' }],
    },
    {
      name: 'a comma that starts a match swallows later key="value" text',
      text: '#EXTM3U\n#EXTINF:-1,Title tvg-id="x"\nhttp://a/1',
      entries: [{ title: 'Title tvg-id="x"', attributes: [], link: 'http://a/1' }],
    },
    {
      name: 'a key may hold blanks and commas up to the next =" after a blank',
      text: '#EXTM3U\n#EXTINF:-1 odd key, here="v",T\nhttp://a/1',
      entries: [{ title: 'T', attributes: [['odd key, here', 'v']], link: 'http://a/1' }],
    },
    {
      name: 'a later pair with the same key replaces the value and keeps the first place',
      text: '#EXTM3U\n#EXTINF:-1 a="1" b="2" a="3",T\nhttp://a/1',
      entries: [
        {
          title: 'T',
          attributes: [
            ['a', '3'],
            ['b', '2'],
          ],
          link: 'http://a/1',
        },
      ],
    },
    {
      name: 'no comma: empty title',
      text: '#EXTM3U\n#EXTINF:-1 group-title="G"\nhttp://a/1',
      entries: [{ title: '', attributes: [['group-title', 'G']], link: 'http://a/1' }],
    },
    {
      name: 'a header with more text after it, CRLF line ends and empty lines between entries',
      text: '#EXTM3U x-tvg-url="http://epg"\r\n\r\n#EXTINF:-1,A\r\nhttp://a/1\r\n\r\n\r\n#EXTINF:-1,B\r\n\r\nhttp://a/2\r\n',
      entries: [
        { title: 'A', attributes: [], link: 'http://a/1' },
        { title: 'B', attributes: [], link: 'http://a/2' },
      ],
    },
    {
      name: 'lone CR ends a line; a last line without terminator counts',
      text: '#M3U\r#EXTINF:-1,A\rhttp://a/1',
      entries: [{ title: 'A', attributes: [], link: 'http://a/1' }],
    },
    {
      name: 'the link keeps its blanks',
      text: '#EXTM3U\n#EXTINF:-1,A\n  http://a/1  \n',
      entries: [{ title: 'A', attributes: [], link: '  http://a/1  ' }],
    },
    {
      name: 'a dangling info line is dropped',
      text: '#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n#EXTINF:-1,B\n',
      entries: [{ title: 'A', attributes: [], link: 'http://a/1' }],
    },
    { name: 'an empty text', text: '', entries: [] },
    { name: 'only line ends', text: '\r\n\n\r', entries: [] },
    { name: 'only a header', text: '#EXTM3U\n', entries: [] },
    {
      name: 'empty lines before the header',
      text: '\n\r\n#EXTM3U\n#EXTINF:-1,A\nx',
      entries: [{ title: 'A', attributes: [], link: 'x' }],
    },
  ])('$name', ({ text, entries }) => {
    expect(parsePlaylist(text).map(plain)).toEqual(entries);
  });

  // The comparison is exact: a leading blank or lower case is enough to fail. Empty lines are
  // passed over first, so in the third case the info line is the one reported.
  it.each([
    { text: ' #EXTM3U\n#EXTINF:-1,A\nhttp://a/1', line: ' #EXTM3U' },
    { text: '<!DOCTYPE html>\n<html><body>Not Found</body></html>', line: '<!DOCTYPE html>' },
    { text: '\n\n#EXTINF:-1,A\nhttp://a/1', line: '#EXTINF:-1,A' },
    { text: '#extm3u\n', line: '#extm3u' },
  ])('a first non-empty line that is not a header fails with that line: $line', ({ text, line }) => {
    // Gives undefined when nothing is thrown, and the instance check below then fails, so a
    // missing error cannot slip through.
    const failure = (() => {
      try {
        parsePlaylist(text);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(PlaylistFormatError);
    expect((failure as PlaylistFormatError).line).toBe(line);
    expect((failure as PlaylistFormatError).name).toBe('PlaylistFormatError');
  });

  it('keeps only a glimpse of a huge offending line in the message', () => {
    // The error keeps the full 100,000 characters in its line field for callers, while the message
    // stays under 200, short enough for a log.
    const line = 'x'.repeat(100_000);
    const error = (() => {
      try {
        parsePlaylist(line);
      } catch (caught) {
        return caught as PlaylistFormatError;
      }
    })();
    expect(error?.line).toBe(line);
    expect(error?.message.length).toBeLessThan(200);
  });

  // The header is recognised by how the line begins, so '#M3U8' counts as '#M3U' with more text
  // after it.
  it.each([
    ['#EXTM3U', 'extended'],
    ['#EXTM3U extra', 'extended'],
    ['#M3U', 'plain'],
    ['#M3U8', 'plain'],
  ] as const)('header %j is %s', (line, kind) => {
    // Compares only the named fields; link and attributes are left open here.
    expect(parsePlaylistText(`${line}\n#EXTINF:-1,A\nx`)).toMatchObject({ header: kind, entries: [{ title: 'A' }] });
  });
});

describe('pairing info lines with links', () => {
  // Most cases below expect just these two entries. The second has no attributes, so anything
  // leaking over from the first or from a skipped line would show.
  const a1 = { title: 'A', attributes: [['group-title', 'G']], link: 'http://a/1' };
  const b2 = { title: 'B', attributes: [], link: 'http://a/2' };

  // The rule behind these cases: one info line waits at a time. A link takes it and leaves nothing
  // waiting, a directive leaves it waiting, and another info line replaces it. So in the case of
  // blanks, the line of three blanks takes title A and the real address after it gets an empty
  // title.
  it.each([
    {
      name: 'a #EXTVLCOPT line between an info line and its link is skipped',
      text: '#EXTM3U\n#EXTINF:-1 group-title="G",A\n#EXTVLCOPT:http-user-agent=x\nhttp://a/1\n#EXTINF:-1,B\nhttp://a/2',
      entries: [a1, b2],
    },
    {
      name: 'several #KODIPROP lines and a #EXTGRP line are skipped; #EXTGRP does not group',
      text: '#EXTM3U\n#EXTINF:-1 group-title="G",A\n#KODIPROP:inputstream=x\n#KODIPROP:y=z\n#EXTGRP:Other\nhttp://a/1\n#EXTINF:-1,B\nhttp://a/2',
      entries: [a1, b2],
    },
    {
      name: 'a #PLAYLIST line after the header is skipped',
      text: '#EXTM3U\n#PLAYLIST:My radios\n#EXTINF:-1 group-title="G",A\nhttp://a/1\n#EXTINF:-1,B\nhttp://a/2',
      entries: [a1, b2],
    },
    {
      name: 'of two info lines in a row, the later one is paired and the earlier dropped',
      text: '#EXTM3U\n#EXTINF:-1,lost\n#EXTINF:-1 group-title="G",A\nhttp://a/1\n#EXTINF:-1,B\nhttp://a/2',
      entries: [a1, b2],
    },
    {
      name: 'a link with no info line before it has an empty title and no attributes',
      text: '#EXTM3U\nhttp://a/0\n#EXTINF:-1 group-title="G",A\nhttp://a/1\nhttp://a/3',
      entries: [
        { title: '', attributes: [], link: 'http://a/0' },
        a1,
        { title: '', attributes: [], link: 'http://a/3' },
      ],
    },
    {
      name: 'a line of blanks is a link',
      text: '#EXTM3U\n#EXTINF:-1,A\n   \n  http://a/1  \n',
      entries: [
        { title: 'A', attributes: [], link: '   ' },
        { title: '', attributes: [], link: '  http://a/1  ' },
      ],
    },
    {
      name: 'a line that only nearly begins with "#EXTINF" is a directive or a link',
      text: '#EXTM3U\n#extinf:-1,lower\n#EXTIN,short\n #EXTINF:-1,indented\n#EXTINF:-1,B\nhttp://a/2',
      entries: [{ title: '', attributes: [], link: ' #EXTINF:-1,indented' }, b2],
    },
    {
      name: 'a second header later on is a directive',
      text: '#EXTM3U\n#EXTINF:-1 group-title="G",A\nhttp://a/1\n#EXTM3U\n#EXTINF:-1,B\nhttp://a/2',
      entries: [a1, b2],
    },
    {
      name: 'an info line followed only by directives is dropped',
      text: '#EXTM3U\n#EXTINF:-1 group-title="G",A\nhttp://a/1\n#EXTINF:-1,B\n#EXTVLCOPT:x\n',
      entries: [a1],
    },
    {
      name: '"#EXTINF" with no duration or comma is still an info line',
      text: '#EXTM3U\n#EXTINF\nhttp://a/1',
      entries: [{ title: '', attributes: [], link: 'http://a/1' }],
    },
  ])('$name', ({ text, entries }) => {
    // In the "nearly" case, '#extinf' and '#EXTIN' begin with # and are skipped as directives, but
    // the indented line begins with a blank and is therefore a link. With no info line waiting it
    // gets an empty title, and B pairs with the next address as usual.
    expect(parsePlaylist(text).map(plain)).toEqual(entries);
  });

  it('reads an excerpt of a real playlist with a directive under every info line', () => {
    // The path is built from the module's own directory, so the test does not depend on where it
    // is started. Reading as UTF-8 matters because the expected titles contain Armenian letters.
    const text = readFileSync(join(import.meta.dirname, 'testing', 'fixtures', 'streams-am-excerpt.m3u'), 'utf8');
    // Text in round or square brackets is an ordinary part of the title and is kept.
    expect(tracksOf(text).map(({ id, title }) => [title, id])).toEqual([
      ['5-րդ ալիք (480p)', 'http://ott-cdn.ucom.am/s6/index.m3u8'],
      ['21TV (480p)', 'http://ott-cdn.ucom.am/s10/index.m3u8'],
      ['Armenia Հայ Կինո (480p)', 'http://ott-cdn.ucom.am/s22/index.m3u8'],
      ['Armenia Ջան TV (480p) [Not 24/7]', 'http://ott-cdn.ucom.am/s42/index.m3u8'],
    ]);
  });
});

describe('grouping and tracks', () => {
  it('groups by first appearance, entries without group-title in "other"', () => {
    const text =
      '#EXTM3U\n' +
      '#EXTINF:-1 group-title="B",one\nhttp://a/1\n' +
      '#EXTINF:-1,two\nhttp://a/2\n' +
      '#EXTINF:-1 group-title="B",three\nhttp://a/3\n';
    // "one" opens group B, "two" opens the default group, and "three" joins B, which already
    // stands first: one, three, two.
    expect(tracksOf(text).map((track) => track.title)).toEqual(['one', 'three', 'two']);
  });

  it('alternating groups come out as all of the first, then all of the second', () => {
    const lines = ['#EXTM3U'];
    // Even numbers go to X and odd ones to Y. X is met first, so t0, t2, t4 come out before t1,
    // t3, t5, with file order kept inside each group.
    for (let i = 0; i < 6; i++) lines.push(`#EXTINF:-1 group-title="${i % 2 ? 'Y' : 'X'}",t${i}`, `http://a/${i}`);
    expect(tracksOf(lines.join('\n')).map((track) => track.title)).toEqual(['t0', 't2', 't4', 't1', 't3', 't5']);
  });

  it('an empty group-title is its own group, apart from "other", and "other" by name joins the default', () => {
    const text =
      '#EXTM3U\n' +
      '#EXTINF:-1,none\nhttp://a/1\n' +
      '#EXTINF:-1 group-title="",empty\nhttp://a/2\n' +
      '#EXTINF:-1 group-title="other",named\nhttp://a/3\n' +
      '#EXTINF:-1 group-title="",empty2\nhttp://a/4\n';
    // "none" opens the group "other" and "empty" opens the group with the empty name. "named" then
    // joins the first and "empty2" the second, so a present but empty group-title must not be
    // treated as a missing one.
    expect(tracksOf(text).map((track) => track.title)).toEqual(['none', 'named', 'empty', 'empty2']);
  });

  it('the last group-title of a line decides, as it does in the attributes', () => {
    const entries = parsePlaylist(
      '#EXTM3U\n#EXTINF:-1 group-title="A" group-title="B",x\nhttp://a/1\n#EXTINF:-1 group-title="B",y\nhttp://a/2',
    );
    // Both values sit under one key in the map, and the later one overwrites the earlier.
    expect(entries[0].attributes.get('group-title')).toBe('B');
    // reverse works in place, so it is applied to a copy.
    expect(groupEntries([...entries].reverse()).map((entry) => entry.title)).toEqual(['y', 'x']);
  });

  it('groups hand-made entries by their attributes too', () => {
    // These entries never went through the parser, so grouping has nothing but the attribute map
    // to go by. With no group given the map stays empty, and the entry falls into the default
    // group.
    const entry = (title: string, group?: string): PlaylistEntry => ({
      title,
      attributes: new Map(group === undefined ? [] : [['group-title', group]]),
      link: title,
    });
    // a and c share G, which is met first; b follows in the default group.
    expect(groupEntries([entry('a', 'G'), entry('b'), entry('c', 'G')]).map((e) => e.title)).toEqual(['a', 'c', 'b']);
  });

  // The id is the trimmed link. A title that is present is kept with its blanks, as ' Forest'
  // shows. An empty one falls back to the trimmed link, and if that is empty too, to "Track
  // error", so a track still has something to display although its id is ''.
  it.each([
    { name: 'title as given', info: '#EXTINF:-1, Forest', link: 'http://a/1', id: 'http://a/1', title: ' Forest' },
    {
      name: 'no title: the trimmed link',
      info: '#EXTINF:-1',
      link: '  http://a/1 \t',
      id: 'http://a/1',
      title: 'http://a/1',
    },
    { name: 'no title, blank link: "Track error"', info: '#EXTINF:-1', link: '   ', id: '', title: 'Track error' },
  ])('track: $name', ({ info, link, id, title }) => {
    expect(tracksOf(`#EXTM3U\n${info}\n${link}`)).toEqual([{ id, title, album: '', playable: true }]);
  });

  it('keeps duplicate entries and adds no optional fields', () => {
    const tracks = tracksOf('#EXTM3U\n#EXTINF:-1,a\nhttp://a/1\n#EXTINF:-1,a again\nhttp://a/1');
    // Ids are not unique within a list: the same address twice gives two tracks with equal ids, so
    // code that looks a track up by id must expect more than one match.
    expect(tracks.map((track) => track.id)).toEqual(['http://a/1', 'http://a/1']);
    // Looks at the keys themselves, because toEqual in the track cases above would pass over an
    // extra key whose value is undefined.
    expect(Object.keys(tracks[0]).sort()).toEqual(['album', 'id', 'playable', 'title']);
  });
});

describe('ContentSourceResponse', () => {
  it('has the text form with data and meta', () => {
    const response = new ContentSourceResponse([{ id: 'http://a/1', title: 'A', album: '', playable: true }]);
    // With the second argument left out, meta is null and not undefined, and the text form prints
    // it as such.
    expect(response.meta).toBeNull();
    // String() goes through the object's own text form. Values are printed without quotes, so the
    // empty album leaves nothing between its colon and the comma.
    expect(String(response)).toBe(
      'ContentSourceResponse{data: [{id: http://a/1, title: A, album: , playable: true}], meta: null}',
    );
    expect(String(new ContentSourceResponse([], { page: 2 }))).toBe('ContentSourceResponse{data: [], meta: {page: 2}}');
  });
});

describe('PlaylistRepository', () => {
  const source = { url: 'http://radio.test/list.m3u' };

  // Takes a function and not a finished promise, so that a rejection is created only when the
  // client is called and already has someone waiting for it.
  function fakeHttp(answer: () => Promise<HttpResponse>) {
    const calls: string[] = [];
    const options: (HttpRequestOptions | undefined)[] = [];
    const client: HttpClient = {
      get(url, given) {
        calls.push(url);
        // Stored even when undefined, so calls and options stay in step: the same index belongs to
        // the same request.
        options.push(given);
        return answer();
      },
    };
    return { client, calls, options };
  }

  // Builds the answer function for the fake client. A string body is encoded as UTF-8, while bytes
  // go through untouched, which lets a case send a broken body. Header names are matched without
  // regard to case, and a header other than content-type reads as null.
  const respond =
    (body: string | Uint8Array, contentType: string | null, status = 200) =>
    async (): Promise<HttpResponse> => ({
      url: source.url,
      status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    });

  it('downloads once from the source address, decodes, parses, groups and maps', async () => {
    const { client, calls } = fakeHttp(
      respond(
        '#EXTM3U\n#EXTINF:-1 group-title="B",b1\nhttp://a/1\n#EXTINF:-1,o\nhttp://a/2\n#EXTINF:-1 group-title="B",b2\nhttp://a/3',
        'audio/x-mpegurl',
      ),
    );
    const response = await new PlaylistRepository(source, client).fetchTracks();
    // The whole list is compared, so a second request, such as a retry, would fail the test.
    expect(calls).toEqual([source.url]);
    expect(response).toBeInstanceOf(ContentSourceResponse);
    expect(response.data.map((track) => track.title)).toEqual(['b1', 'b2', 'o']);
    expect(response.meta).toBeNull();
  });

  it('adds no header, only a 30 s time limit, a cap on the body size and the caller’s abort signal', async () => {
    const { client, options } = fakeHttp(respond('#EXTM3U', null));
    const signal = new AbortController().signal;
    await new PlaylistRepository(source, client).fetchTracks({ signal });
    // The complete options object is compared, so an added header or range would be noticed.
    expect(options).toEqual([{ maxBodyBytes: maxPlaylistBytes, timeoutMs: playlistTimeoutMs, signal }]);
    // The line above uses the same constant as the code and would follow a change to it; this one
    // pins the actual 30 s.
    expect(playlistTimeoutMs).toBe(30_000);
  });

  it('does not look at the status', async () => {
    // A playlist sent with status 503 still gives its one track; what decides is whether the body
    // parses.
    const { client } = fakeHttp(respond('#EXTM3U\n#EXTINF:-1,a\nhttp://a/1', null, 503));
    expect((await new PlaylistRepository(source, client).fetchTracks()).data).toHaveLength(1);
  });

  it.each([
    ['time-out', new HttpTimeoutError('timed out', source.url)],
    ['socket failure', new HttpSocketError('reset', source.url)],
    ['other client failure', new HttpClientError('certificate', source.url)],
  ])('passes a %s through unchanged', async (_, failure) => {
    const { client } = fakeHttp(() => Promise.reject(failure));
    // toBe asks for the very same error object, so a wrapper or copy would fail. Callers can
    // therefore rely on the client's own error classes to tell a time-out from a socket failure.
    await expect(new PlaylistRepository(source, client).fetchTracks()).rejects.toBe(failure);
  });

  // FF occurs nowhere in valid UTF-8, and because the charset is declared the decoding is strict
  // and fails before any parsing. The HTML body decodes without trouble and fails one step later,
  // on its first line.
  it.each([
    ['a decoding failure', respond(new Uint8Array([0x23, 0xff]), 'text/plain; charset=utf-8'), PlaylistDecodingError],
    ['a format error', respond('<html></html>', 'text/html'), PlaylistFormatError],
  ])('fails with %s', async (_, answer, type) => {
    const { client } = fakeHttp(answer);
    await expect(new PlaylistRepository(source, client).fetchTracks()).rejects.toBeInstanceOf(type);
  });

  it('downloadPlaylist gives the decoded text of any address', async () => {
    // E9 alone is é in latin1 but would be broken UTF-8, so the result also shows that the
    // declared charset was used.
    const { client, calls } = fakeHttp(respond(new Uint8Array([0x23, 0xe9]), 'text/plain; charset=latin1'));
    // '#é' is no playlist, yet the call succeeds: this method stops after decoding and leaves the
    // header check to the parser. The address comes from the argument, and the recorded calls show
    // that the source address was not fetched.
    await expect(new PlaylistRepository(source, client).downloadPlaylist('http://other.test/x')).resolves.toBe('#é');
    expect(calls).toEqual(['http://other.test/x']);
  });
});

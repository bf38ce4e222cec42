/**
 * Material Icons drawn as inline SVG, keyed by ligature name: no icon font to download, and a
 * page rendered ahead of time shows the icon rather than its name. Only the icons listed here
 * reach the bundle; any other name is left to the icon font.
 */
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import featuredPlayList from '@material-design-icons/svg/filled/featured_play_list.svg?raw';
import loop from '@material-design-icons/svg/filled/loop.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import nightsStay from '@material-design-icons/svg/filled/nights_stay.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import skipNext from '@material-design-icons/svg/filled/skip_next.svg?raw';
import skipPrevious from '@material-design-icons/svg/filled/skip_previous.svg?raw';

/** The SVG sources of the table, as the package ships them (24 x 24, filled). */
export const materialGlyphSources: Readonly<Record<string, string>> = {
  arrow_back: arrowBack,
  cancel,
  featured_play_list: featuredPlayList,
  loop,
  menu,
  more_vert: moreVert,
  music_note: musicNote,
  nights_stay: nightsStay,
  share,
  skip_next: skipNext,
  skip_previous: skipPrevious,
};

/**
 * The outlines of an icon's SVG, one per path. Paths are kept apart rather than joined into one:
 * the fill rule works per path, so joined outlines could cancel each other where they overlap.
 */
export function pathsOf(svg: string): readonly string[] {
  return [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((match) => match[1]);
}

const glyphs: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries(materialGlyphSources).map(([name, svg]) => [name, pathsOf(svg)]),
);

/** The outlines of the Material icon `name` in a 24 x 24 box, when the table has it. */
export function materialGlyph(name: string): readonly string[] | undefined {
  return glyphs.get(name);
}

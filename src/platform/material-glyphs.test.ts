/*
 * Checks that the icon outlines cover the names in the font catalogue and that reducing an SVG to
 * its path data loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { materialIconNames } from './font-catalogue';
import { materialGlyph, materialGlyphSources, pathsOf } from './material-glyphs';

describe('Material icon outlines', () => {
  it('has an outline for every name a configured code point is drawn through', () => {
    const missing = [...materialIconNames.values()].filter((name) => materialGlyph(name) === undefined);
    expect(missing).toEqual([]);
  });

  it.each(Object.entries(materialGlyphSources))(
    'keeps everything %s draws: a 24 x 24 box of plain paths',
    (name, svg) => {
      // anything but a bare path (a circle, an opacity, a transform) would be lost by taking outlines only
      const rest = svg.trim().replace(/<path d="[^"]+"\/>/g, '');
      // With the bare paths cut out, just the empty 24 x 24 wrapper may remain; any other element
      // or attribute shows up as a difference.
      expect(rest).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"></svg>');
      expect(materialGlyph(name)?.length).toBeGreaterThan(0);
    },
  );

  it('takes each path of an icon apart, whatever attributes come first', () => {
    // The third path's `id="d"` would trip a search for `d="` that ignores where the attribute
    // name starts.
    const svg =
      '<svg viewBox="0 0 24 24"><path d="M1 1h2v2z"/><path fill-rule="evenodd" d="M5 5h2v2z"/><path id="d" d="M9 9z"></path></svg>';
    expect(pathsOf(svg)).toEqual(['M1 1h2v2z', 'M5 5h2v2z', 'M9 9z']);
  });

  it('has nothing for a name it does not list', () => {
    expect(materialGlyph('home')).toBeUndefined();
    // Plain objects inherit `constructor`, so an unguarded lookup would return a function here.
    expect(materialGlyph('constructor')).toBeUndefined();
  });
});

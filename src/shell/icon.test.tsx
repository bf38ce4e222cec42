// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import type * as webFonts from '../platform/web-fonts';
import { declareIconFace } from '../platform/web-fonts';
import { materialGlyphSources, pathsOf } from '../platform/material-glyphs';
import { ConfigIcon, Glyph, MaterialIcon, materialIcons } from './icon';
import { note } from './testing/frame-test-kit';

// Wraps the real `declareIconFace` in a spy and keeps the module's other exports. Faces are still
// declared as usual, while the tests can check whether a font was asked for.
vi.mock('../platform/web-fonts', async (importOriginal) => {
  const original = await importOriginal<typeof webFonts>();
  return { ...original, declareIconFace: vi.fn(original.declareIconFace) };
});

/**
 * The cast hides a possible null: if the class `config-icon` goes, the tests fail on the first use
 * of the result.
 */
const glyphOf = (container: HTMLElement) => container.querySelector('.config-icon') as HTMLElement;

beforeEach(() => {
  // Several tests assert that no face was declared, which would fail on calls left over from
  // earlier ones.
  vi.mocked(declareIconFace).mockClear();
});

describe('icons', () => {
  it('draws the glyph of its code point in its icon font', () => {
    const { container } = render(<ConfigIcon icon={note} size={20} />);
    const glyph = glyphOf(container);
    expect(glyph.textContent).toBe('\uf001');
    const style = getComputedStyle(glyph);
    expect(style.fontFamily).toContain('Font Awesome 5 Free');
    expect(style.fontWeight).toBe('900');
    expect(style.width).toBe('20px');
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(declareIconFace).toHaveBeenCalledWith('FontAwesome5_Solid');
  });

  // Mirroring needs both the flag and a right-to-left surrounding, so for each way of drawing one
  // row has both and two rows lack one of them. The title uses the first three values; the fourth
  // is the expected transform.
  it.each([
    ['a code point', true, 'rtl', 'scaleX(-1)'],
    ['a code point', false, 'rtl', 'none'],
    ['a code point', true, 'ltr', 'none'],
    ['an outline', true, 'rtl', 'scaleX(-1)'],
    ['an outline', false, 'rtl', 'none'],
    ['an outline', true, 'ltr', 'none'],
  ])('drawn by %s, mirrors when it matches the text direction (%s) in %s', (drawnBy, mirror, dir, transform) => {
    const { container } = render(
      <div dir={dir}>
        {drawnBy === 'a code point' ? (
          <ConfigIcon icon={{ ...note, matchTextDirection: mirror }} />
        ) : (
          <MaterialIcon name={materialIcons.arrowBack} mirrorInRtl={mirror} />
        )}
      </div>,
    );
    expect(getComputedStyle(glyphOf(container)).transform).toBe(transform);
  });

  // The third value is the text inside the image: the character itself for a font glyph, nothing
  // for an outline.
  it.each([
    ['a font glyph', <MaterialIcon codePoint={0xe5d2} label="Menu" />, '\ue5d2'],
    ['an outline', <MaterialIcon name="menu" label="Menu" />, ''],
  ])('drawn as %s, is one image with a name only when it has a label', (_, icon, text) => {
    const { container, rerender } = render(icon);
    const image = screen.getByRole('img', { name: 'Menu' });
    // Exactly one image may be exposed; a second role on the inner drawing would have the icon
    // announced twice.
    expect(screen.getAllByRole('img')).toEqual([image]);
    expect(image.textContent).toBe(text);
    // Without a label the icon is decoration: it loses the image role and is hidden from assistive
    // technology instead.
    rerender(<MaterialIcon name="menu" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(glyphOf(container).getAttribute('aria-hidden')).toBe('true');
  });

  it('fails for an icon font that is not packaged', () => {
    // The error is thrown during rendering, so the `render` call itself has to sit inside the
    // function given to `expect`.
    expect(() => render(<ConfigIcon icon={{ ...note, fontFamily: 'Nope' }} />)).toThrow(/not packaged/);
  });
});

describe('Material icons as SVG', () => {
  // 58771 is 0xe593 in hexadecimal, the notation of the other code points here. The third row
  // below expects it to find the outline named `share`.
  const share = { codePoint: 58771, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false };

  // The rows reach an outline by name, by code point and through a configured icon, and the last
  // has several paths. The final value is the key of the expected source in
  // `materialGlyphSources`.
  it.each([
    ['by name', <MaterialIcon name={materialIcons.moreVert} size={28} color="rgb(1, 2, 3)" />, 'more_vert'],
    ['by a configured code point', <MaterialIcon codePoint={0xe415} size={28} color="rgb(1, 2, 3)" />, 'music_note'],
    ['as a configured icon', <ConfigIcon icon={share} size={28} color="rgb(1, 2, 3)" />, 'share'],
    ['with more than one outline', <MaterialIcon codePoint={0xe42f} size={28} color="rgb(1, 2, 3)" />, 'nights_stay'],
  ])('draws the icon %s as inline SVG in its box and colour, with no font', (_, icon, name) => {
    const { container } = render(icon);
    const glyph = glyphOf(container);
    const svg = glyph.querySelector('svg') as SVGSVGElement;
    // The SVG must be the only child, so no character or name is left beside it as text.
    expect(glyph.childNodes).toHaveLength(1);
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([
      '0 0 24 24',
      '28',
      '28',
    ]);
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // The paths are compared as a whole list and in order, so an icon with several outlines fails
    // if one is dropped.
    expect([...svg.querySelectorAll('path')].map((path) => path.getAttribute('d'))).toEqual(
      pathsOf(materialGlyphSources[name]),
    );
    const style = getComputedStyle(glyph);
    expect([style.width, style.height, style.color]).toEqual(['28px', '28px', 'rgb(1, 2, 3)']);
    expect(style.fontFamily).not.toContain('Material Icons');
    // Declaring the face would bring in a font that the outline does not need.
    expect(declareIconFace).not.toHaveBeenCalled();
  });

  // Runs one test per value of `materialIcons`, so a name added there without an outline fails
  // here instead of quietly falling back to the font.
  it.each(Object.values(materialIcons))('has an outline for %s, which the shell draws itself', (name) => {
    const { container } = render(<MaterialIcon name={name} />);
    expect(glyphOf(container).querySelector('svg path')).not.toBeNull();
  });

  // A name becomes a glyph only through the font's ligatures, so `home` needs `"liga" 1`. A code
  // point is already the single character to draw, and ligatures are turned off for it.
  it.each([
    ['a code point the app does not name', <MaterialIcon codePoint={0xe88a} />, '\ue88a', '"liga" 0'],
    ['a name without an outline', <MaterialIcon name="home" />, 'home', '"liga" 1'],
  ])('falls back to the icon font for %s, declaring its face', (_, icon, text, ligatures) => {
    const { container } = render(icon);
    const glyph = glyphOf(container);
    expect(glyph.querySelector('svg')).toBeNull();
    expect(glyph.textContent).toBe(text);
    expect(getComputedStyle(glyph).fontFamily).toContain('Material Icons');
    expect(getComputedStyle(glyph).fontFeatureSettings).toBe(ligatures);
    expect(declareIconFace).toHaveBeenCalledWith('MaterialIcons');
  });

  // Here `document` exists, unlike in the Node test, and the server renderer must still give the
  // outline and declare no font face.
  it('draws an outline, not a name, when rendered ahead of time', () => {
    const html = renderToString(<Glyph name="menu" fontFamily="MaterialIcons" size={24} />);
    expect(html).toContain(`<path d="${pathsOf(materialGlyphSources.menu)[0]}"></path>`);
    expect(html).not.toMatch(/>menu</);
    expect(declareIconFace).not.toHaveBeenCalled();
  });
});

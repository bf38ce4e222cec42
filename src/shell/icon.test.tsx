// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ConfigIcon, MaterialIcon } from './icon';
import { note } from './testing/frame-test-kit';

describe('icons', () => {
  it('draws the glyph of its code point in its icon font', () => {
    const { container } = render(<ConfigIcon icon={note} size={20} />);
    const glyph = container.querySelector('.config-icon') as HTMLElement;
    expect(glyph.textContent).toBe('\uf001');
    const style = getComputedStyle(glyph);
    expect(style.fontFamily).toContain('Font Awesome 5 Free');
    expect(style.fontWeight).toBe('900');
    expect(style.width).toBe('20px');
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [true, 'rtl', 'scaleX(-1)'],
    [false, 'rtl', 'none'],
    [true, 'ltr', 'none'],
  ])('mirrors when it matches the text direction (%s) in %s', (matchTextDirection, dir, transform) => {
    const { container } = render(
      <div dir={dir}>
        <ConfigIcon icon={{ ...note, matchTextDirection }} />
      </div>,
    );
    const glyph = container.querySelector('.config-icon') as HTMLElement;
    expect(getComputedStyle(glyph).transform).toBe(transform);
  });

  it('is an image with a name only when it has a label', () => {
    render(<MaterialIcon codePoint={0xe5d2} label="Menu" />);
    expect(screen.getByRole('img', { name: 'Menu' }).textContent).toBe('\ue5d2');
  });

  it('fails for an icon font that is not packaged', () => {
    expect(() => render(<ConfigIcon icon={{ ...note, fontFamily: 'Nope' }} />)).toThrow(/not packaged/);
  });
});

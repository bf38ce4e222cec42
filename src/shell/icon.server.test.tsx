// @vitest-environment node
// the first screen is rendered ahead of time in Node, where no browser API exists
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { ConfigIcon, MaterialIcon } from './icon';
import { note } from './testing/frame-test-kit';

describe('icons rendered ahead of time', () => {
  it('draws Material icons as SVG and other glyphs as their text, with no document', () => {
    // Guards the premise of the test: under a DOM environment the rendering could lean on
    // `document` unnoticed.
    expect(typeof document).toBe('undefined');
    const html = renderToString(
      <>
        <MaterialIcon name="menu" label="Menu" />
        <MaterialIcon codePoint={0xe5be} />
        <ConfigIcon icon={note} />
      </>,
    );
    // With the `g` flag `match` returns every occurrence, so two matches mean that the icon given
    // by code point became an outline too.
    expect(html.match(/<svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor"/g)).toHaveLength(2);
    expect(html).toContain('role="img" aria-label="Menu"');
    // An icon name left as text would show as a word until the font arrives.
    expect(html).not.toMatch(/>menu</);
    expect(html).toContain('>\uf001</span>');
  });
});

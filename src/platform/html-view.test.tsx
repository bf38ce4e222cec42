// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { HtmlView, sanitizeHtml } from './html-view';

describe('sanitizeHtml', () => {
  // Expected strings show two kinds of removal. An element outside the allowed list is dropped but
  // its text stays, so the form leaves `Go`, while script and style elements take their content
  // along. A refused address costs only the `href`: `/terms` does not match the pattern that
  // demands `http:`, `https:` or `mailto:`, so a link without a target remains.
  it.each([
    ['a script', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a picture with onerror', '<img src="x" onerror="alert(1)">a', 'a'],
    ['a script address', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a script address in disguise', '<a href=" jAvAsCrIpT:alert(1)">a</a>', '<a>a</a>'],
    ['a data address', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe>b', 'b'],
    ['a form', '<form action="https://example.com"><input name="q"><button>Go</button></form>', 'Go'],
    ['a style sheet', '<style>body{display:none}</style>b', 'b'],
    ['a style attribute', '<div style="position:fixed;inset:0">b</div>', '<div>b</div>'],
    ['a relative address', '<a href="/terms">a</a>', '<a>a</a>'],
  ])('removes %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ['a web link', '<p>See <a href="https://example.com/terms/" title="Terms">Terms</a>.</p>'],
    ['a mail link', '<a href="mailto:hello@example.com">mail</a>'],
    ['text structure', '<h2>Title</h2><ul><li><strong>one</strong></li><li><em>two</em></li></ul><br>'],
  ])('keeps %s', (_, html) => {
    // Input and output must be the same string, so even a reordered attribute or a normalised
    // address would fail here.
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('HtmlView', () => {
  it('reports a tapped link with its target and does not follow it', () => {
    const onLinkTap = vi.fn();
    render(
      <HtmlView
        html={'<p>See <a href="https://example.com/terms/"><b>Terms</b></a> or <a>none</a></p>'}
        onLinkTap={onLinkTap}
      />,
    );
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach the
    // handler on the wrapper, and without `cancelable` a call to `preventDefault` would have no
    // effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the `<b>` inside the link, so the handler has to climb to the enclosing
    // anchor.
    screen.getByText('Terms').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLinkTap).toHaveBeenCalledWith('https://example.com/terms/');
    // An anchor without `href` and plain text outside a link both stay silent, so the count
    // remains one.
    fireEvent.click(screen.getByText('none'));
    fireEvent.click(screen.getByText(/See/));
    expect(onLinkTap).toHaveBeenCalledOnce();
  });

  it('has no margins or padding of its own', () => {
    const { container } = render(<HtmlView html="<p>a</p>" onLinkTap={() => {}} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.margin).toBe('0px');
    expect(root.style.padding).toBe('0px');
  });
});

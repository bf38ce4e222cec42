/**
 * The HTML renderer: shows a piece of HTML from outside the app and reports taps on its
 * links instead of following them. The HTML is cut down to text, structure and links first:
 * no scripts, no event handlers, no frames or forms, no styles, and links only to web and
 * mail addresses.
 */
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import DOMPurify, { type Config } from 'dompurify';

const policy: Config = {
  ALLOWED_TAGS: [
    'a',
    'abbr',
    'b',
    'blockquote',
    'br',
    'code',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'li',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['href', 'title', 'dir', 'lang'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The HTML as the renderer shows it. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, policy);
}

export interface HtmlViewProps {
  readonly html: string;
  /** Called with the target of a tapped link, as written; links without one are not reported. */
  readonly onLinkTap: (href: string) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function HtmlView({ html, onLinkTap, className, style }: HtmlViewProps) {
  const content = useMemo(() => ({ __html: sanitizeHtml(html) }), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor || !event.currentTarget.contains(anchor)) return;
    // the app never navigates away: the caller decides where a link goes
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) onLinkTap(href);
  };

  return (
    <div
      className={className}
      style={{ margin: 0, padding: 0, ...style }}
      onClick={onClick}
      onAuxClick={onClick}
      dangerouslySetInnerHTML={content}
    />
  );
}

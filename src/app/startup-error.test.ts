// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ConfigurationError } from './config';
import { showStartupErrorScreen } from './startup';

describe("the start-up's error screen", () => {
  it('takes the place of the spinner and names every broken field', () => {
    // The page as it stands while loading: the spinner is the div inside `#launch`.
    // `showStartupErrorScreen` reuses an existing `#launch` and replaces its children, so the
    // heading and the details are the two children counted at the end. Without a `#launch` it
    // would append a new div to the body.
    document.body.innerHTML = '<div id="launch" aria-label="Loading"><div></div></div><div id="root"></div>';
    showStartupErrorScreen(
      new ConfigurationError('Configuration field "theme": is missing\nConfiguration field "drawer": is missing'),
    );
    const screen = document.getElementById('launch')!;
    expect(screen.getAttribute('role')).toBe('alert');
    expect(screen.hasAttribute('aria-label')).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('This app cannot start');
    expect(screen.querySelector('pre')?.textContent).toBe(
      'Configuration field "theme": is missing\nConfiguration field "drawer": is missing',
    );
    // the spinner is gone
    expect(screen.children).toHaveLength(2);
  });
});

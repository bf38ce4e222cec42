// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../src/app/config-schema';
import * as sonaria from '../src/generated/sonaria';
import { firstScreenScript } from './first-screen';

const config = buildConfig(sonaria, {});
const routeOf = (kind: string) => config.activities.find(({ activity }) => activity.kind === kind)!.activity.route;
const dashboard = routeOf('DashboardActivity');
const player = routeOf('AudioPlayerActivity');
const about = routeOf('AboutActivity');

/** The page as the build writes it: the launch screen, a template per drawn route, then the script. */
function runScript(hash: string, language: string): string[] {
  // Rewriting the body also clears the drawing and the class left by the previous case. About gets
  // no template, as in the build. Template contents lie outside the launch element, so the final
  // query finds only what the script copied in.
  document.body.innerHTML =
    '<div id="launch"><div class="spinner"></div></div>' +
    [dashboard, player]
      .map((route) => `<template data-first-screen="${route}"><p data-drawn="${route}"></p></template>`)
      .join('');
  // Address and language have to be in place before the script runs, since it reads both once,
  // immediately.
  window.location.hash = hash;
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
  new Function(firstScreenScript(config))();
  return [...document.querySelectorAll('#launch [data-drawn]')].map((element) => element.getAttribute('data-drawn')!);
}

afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('the script that picks the first screen', () => {
  // About is a known route, so the script keeps it and finds no template, instead of falling back
  // to the dashboard. Intl turns the old "iw" into "he" before the right-to-left lookup. For "not
  // a tag!" Intl throws, the plain split is kept, and the start route is drawn.
  it.each([
    ['no address', '', 'en-US', [dashboard]],
    ["a player's address", `#${player}`, 'en-US', [player]],
    ['an encoded address', `#${encodeURIComponent(player)}`, 'de-DE', [player]],
    ['an address of no route', '#/nowhere', 'en-US', [dashboard]],
    ['a route the build cannot draw', `#${about}`, 'en-US', []],
    ['a right-to-left language', '', 'ar-EG', []],
    ['an old tag of one', '', 'iw-IL', []],
    ['an unparseable tag', '', 'not a tag!', [dashboard]],
  ])('%s: draws %#', (_case, hash, language, drawn) => {
    expect(runScript(hash, language)).toEqual(drawn);
    // The class hides the spinner, so it may be set only when a drawing has taken the spinner's
    // place.
    expect(document.getElementById('launch')!.classList.contains('drawn')).toBe(drawn.length > 0);
  });

  it('cannot be closed early by a route that looks like markup', () => {
    const script = firstScreenScript({
      ...config,
      activities: [
        ...config.activities,
        { ...config.activities[0], activity: { ...config.activities[0].activity, route: '/</script><b>' } },
      ],
    });
    expect(script).not.toContain('</script>');
  });
});

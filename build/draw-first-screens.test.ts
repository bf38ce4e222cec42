/*
 * Draws every first screen of one app once, then reads the resulting HTML and CSS as text. The
 * tests share that single result, so none of them may change it. A last test draws a second app,
 * whose start page is of another kind.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../src/app/config-schema';
import * as harbor from '../src/generated/harbor';
import * as sonaria from '../src/generated/sonaria';
import { drawFirstScreens } from './draw-first-screens';

describe('the first screens the build draws', () => {
  const config = buildConfig(sonaria, {});
  const { screens, css, ids } = drawFirstScreens(config);
  const byRoute = new Map(screens.map((screen) => [screen.route, screen.html]));
  // Expected routes come from the configuration by kind, so adding a player to the app needs no
  // change here.
  const routesOf = (kind: string) =>
    config.activities.filter(({ activity }) => activity.kind === kind).map(({ activity }) => activity.route);

  it('draws the dashboard and every player, and nothing for About', () => {
    // Both sides are sorted because the drawings come in activity order, while the expected list
    // is grouped by kind.
    expect([...byRoute.keys()].sort()).toEqual(
      [...routesOf('DashboardActivity'), ...routesOf('AudioPlayerActivity')].sort(),
    );
  });

  it("draws the dashboard's cards with the first picture fetched first, and the players loading", () => {
    const [dashboard] = routesOf('DashboardActivity');
    const html = byRoute.get(dashboard)!;
    expect(html).toContain('aria-label="Dashboard page"');
    // the first card's picture, and a preload of the same copies ahead of the other pictures
    const first = [...html.matchAll(/<(img|link)[^>]* (?:srcSet|imageSrcSet)="([^"]+)"[^>]*fetchPriority="high"/g)];
    // Sorting makes it irrelevant whether the preload or the picture comes first in the HTML.
    expect(first.map((match) => match[1]).sort()).toEqual(['img', 'link']);
    // The two source sets must be equal, or the browser could preload one copy and then fetch
    // another for the card.
    expect(first[0][2]).toBe(first[1][2]);
    // Counts over the whole page, so no further element may claim high priority and compete with
    // the first card.
    expect(html.match(/fetchPriority="high"/g)).toHaveLength(2);
    for (const route of routesOf('AudioPlayerActivity'))
      expect(byRoute.get(route)).toContain('aria-label="Loading tracks"');
  });

  it('leaves out pictures from elsewhere, which a static page could not take away when they fail', () => {
    for (const html of byRoute.values()) {
      const sources = [...html.matchAll(/<img[^>]* src="([^"]+)"/g)].map((match) => match[1]);
      // Without this, a drawing with no pictures at all would pass the next check on an empty
      // list.
      expect(sources.length).toBeGreaterThan(0);
      expect(sources.filter((src) => !src.startsWith('/assets/'))).toEqual([]);
    }
  });

  it('carries a rule for every style class the drawings use', () => {
    const classes = new Set(
      [
        ...screens
          .map((screen) => screen.html)
          .join('')
          .matchAll(/\bcss-[\w-]+/g),
      ].map((m) => m[0]),
    );
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(classes.size).toBeGreaterThan(10);
    for (const name of classes) expect(css).toContain(`.${name}`);
    // by the names the app's style engine gives them, so it takes them as its own instead of writing them again
    expect([...classes].filter((name) => !ids.includes(name.slice('css-'.length)))).toEqual([]);
  });

  it('draws a start page that is a player', () => {
    const harborConfig = buildConfig(harbor, {});
    const drawn = drawFirstScreens(harborConfig).screens.map((screen) => screen.route);
    // Screens that render to nothing are left out of the list, so finding the route proves that it
    // was drawn.
    expect(drawn).toContain(harborConfig.initialRoute);
  });
});

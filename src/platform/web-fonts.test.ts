// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { declareFontFace, declareIconFace, matchedWeight, normalLineHeight } from './web-fonts';

/**
 * Joins all style elements in the head. The module remembers what it declared and the head is not
 * reset between tests, so rules from earlier tests are still in this text.
 */
const declaredRules = () =>
  [...document.head.querySelectorAll('style')].map((style) => style.textContent ?? '').join('');

describe('faces declared on demand', () => {
  it('declares a family and weight once, one face per subset, each with its range and file', () => {
    declareFontFace('Lato', 300);
    declareFontFace('Lato', 300);
    // `[^}]*` cannot cross a closing brace, so each match stays within one rule. Two matches mean
    // one rule per subset, latin-ext before latin; a second declaration that took effect would
    // give four.
    const rules = declaredRules().match(/@font-face\{font-family:'Lato'[^}]*font-weight:300[^}]*\}/g) ?? [];
    expect(rules).toHaveLength(2);
    expect(rules[1]).toContain('unicode-range:U+0000-00FF');
    expect(rules[1]).toMatch(/src:url\([^)]*lato-latin-300-normal[^)]*\.woff2[^)]*\) format\('woff2'\)/);
    expect(rules[0]).toMatch(/lato-latin-ext-300-normal/);
  });

  it('declares nothing for a family it does not pack, and no face of a weight it lacks', () => {
    const before = declaredRules();
    declareFontFace('Comic Neue', 400);
    expect(declaredRules()).toBe(before);
    // Open Sans is packaged in 400 and 700 only, so 900 falls back to the 700 face and the rule
    // carries that weight.
    declareFontFace('Open Sans', 900);
    expect(declaredRules()).toMatch(/font-family:'Open Sans'[^}]*font-weight:700/);
    expect(declaredRules()).not.toMatch(/font-weight:900/);
  });

  // The first expectation depends on no earlier test having declared Material Icons, since a
  // declared face stays in the document.
  it('declares an icon font only when a glyph asks for it, once, and no other icon font with it', () => {
    const faces = (family: string) =>
      declaredRules()
        .split('@font-face')
        .filter((rule) => rule.includes(family));
    // loading the module declares no icon font: an icon drawn as SVG fetches none
    expect(faces('Material Icons')).toEqual([]);
    declareIconFace('FontAwesome5_Solid');
    expect(faces('Font Awesome 5 Free')).toHaveLength(1);
    expect(faces('Material Icons')).toEqual([]);
    declareIconFace('MaterialIcons');
    declareIconFace('MaterialIcons');
    expect(faces('Material Icons')).toHaveLength(1);
    expect(faces('Material Icons')[0]).toMatch(/src:url\([^)]*material-icons-latin-400-normal[^)]*\.woff2[^)]*\)/);
    const before = declaredRules();
    declareIconFace('Ionicons');
    expect(declaredRules()).toBe(before);
  });

  // For 400 to 500 the search goes up to 500 first, then lighter, then heavier: 450 of 300 and 700
  // finds nothing up to 500 and takes 300.
  it.each([
    [[300, 400, 500, 700], 400, 400],
    [[400, 700], 500, 400],
    [[400, 700], 600, 700],
    [[400, 700], 300, 400],
    [[300, 400, 700], 100, 300],
    [[300, 400, 700], 900, 700],
    [[300, 700], 450, 300],
    [[500, 700], 400, 500],
  ])('of weights %j, %i is drawn with %i, as the browser matches', (available, wanted, drawn) => {
    expect(matchedWeight(available, wanted)).toBe(drawn);
  });

  // heights measured in Chromium with the packaged faces
  it.each([
    ['Open Sans', 35, 47],
    ['Open Sans', 20, 27],
    ['Open Sans', 23, 32],
    ['Lato', 20, 24],
    ['Lato', 17, 21],
    ['Roboto', 30, 35],
    ['Roboto', 20, 24],
    ['Roboto', 14, 16],
  ])('one line of %s at %i px is %i px high', (family, size, height) => {
    // Ascent and descent are rounded apart: Open Sans at 35 px gives 37.41 and 10.25, so 37 + 10 =
    // 47, while rounding the sum 47.66 would give 48.
    expect(normalLineHeight(family, size)).toBe(height);
  });
});

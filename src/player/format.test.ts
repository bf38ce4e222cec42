/*
 * Pins down the exact texts of the player's time and speed formatters, mostly as tables of input
 * and expected output. Clock cases cover the change of shape at one hour, negative spans and
 * values that are not numbers; the canonical form is tested by itself because the clock text is
 * cut out of it. The sleep countdown and the speed texts follow.
 */
import { describe, expect, it } from 'vitest';
import { canonicalSpan, formatClock, formatSleepRemaining, speedChoices, speedLabel } from './format';

/**
 * All spans are in milliseconds, built from these three units.
 */
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('formatClock', () => {
  it.each([
    ['zero', 0, '00:00'],
    ['83 s', 83 * s, '01:23'],
    ['just under a minute', 59_999, '00:59'],
    ['just under an hour', h - 1, '59:59'],
    ['one hour', h, '1:00:00'],
    ['1 h 2 min 3 s', h + 2 * min + 3 * s, '1:02:03'],
    ['12 h', 12 * h, '12:00:00'],
    ['100 h', 100 * h, '100:00:00'],
    ['a fraction of a millisecond', 83_456.7, '01:23'],
    ['minus 5 s loses its sign', -5 * s, '00:05'],
    ['minus 1 h 2 min 5 s keeps its hours', -(h + 2 * min + 5 * s), '1:02:05'],
    ['minus 12 h', -12 * h, '12:00:00'],
    ['minus just under an hour', -(h - 1), '59:59'],
    ['minus a fraction of a millisecond', -0.4, '00:00'],
    // the remaining time when the position has run 7 s past a 3 min duration
    ['position past the duration', 3 * min - (3 * min + 7 * s), '00:07'],
    ['not a number counts as zero', Number.NaN, '00:00'],
  ])('%s', (_, ms, text) => {
    // Traced for 83,456.7 ms: the canonical text is "0:01:23.456700". The pattern's hour group
    // needs a nonzero digit, so "0:" is skipped and "01:23" remains. At one hour "1:" qualifies
    // and is kept.
    expect(formatClock(ms)).toBe(text);
  });

  // Two of the three positions lie past an hour, where dropping the sign could also drop the
  // hours.
  it.each([30 * s, h + 2 * min + 5 * s, 25 * h + 59 * s])(
    'a live stream at %d ms shows the same text left and right',
    (position) => {
      // unknown length: the remaining time is the negated position
      expect(formatClock(0 - position)).toBe(formatClock(position));
    },
  );

  it.each([
    [h + 2 * min + 3 * s, '1:02:03.000000'],
    [83 * s, '0:01:23.000000'],
    [-5 * s, '-0:00:05.000000'],
    [1.5, '0:00:00.001500'],
    [0.1, '0:00:00.000100'],
  ])('renders %d ms canonically as %s', (ms, text) => {
    // Here the sign is kept, unlike in `formatClock`, and 0.1 ms must become 100 whole
    // microseconds.
    expect(canonicalSpan(ms)).toBe(text);
  });
});

describe('formatSleepRemaining', () => {
  it.each([
    [0, '0 min : 0 sec'],
    [999, '0 min : 0 sec'],
    [59 * s, '0 min : 59 sec'],
    [4 * min + 7 * s, '4 min : 7 sec'],
    [59 * min + 59 * s, '59 min : 59 sec'],
    [h + 5 * min, '1 hours : 5 min : 0 sec'],
    [h + 30 * min, '1 hours : 30 min : 0 sec'],
    [h + 29 * min + 59 * s, '1 hours : 29 min : 59 sec'],
    [23 * h + 59 * min + 59 * s, '23 hours : 59 min : 59 sec'],
  ])('%d ms reads %s', (ms, text) => {
    // Part seconds are cut off, so 999 ms reads as 0 sec. Numbers are not padded, and the hours
    // appear only from one hour on.
    expect(formatSleepRemaining(ms)).toBe(text);
  });
});

describe('speed label', () => {
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.75, '1.75x'],
    [3, '3.0x'],
    // shortest text that reads back to the same number, as it stands
    [0.1 + 0.2, '0.30000000000000004x'],
  ])('%d reads %s', (factor, text) => {
    expect(speedLabel(factor)).toBe(text);
  });

  it('offers the eight choices, the last one written "2x"', () => {
    expect(speedChoices.map((choice) => choice.text)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // Checked apart from the texts, because the last text is not what `speedLabel(2)` returns.
    expect(speedChoices.map((choice) => choice.factor)).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  });
});

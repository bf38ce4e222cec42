/*
 * Registers a few secrets and checks that both log channels write them masked, but only where they
 * stand as whole words. Transports are module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, setConsoleTransport, setDeveloperTransport } from './log';
import { hideInLogs } from './log-secrets';

afterEach(() => {
  setConsoleTransport((line) => console.log(line));
  setDeveloperTransport((line) => console.debug(`[developer] ${line}`));
});

describe('log lines', () => {
  // Runs while the suite is being collected, before any case, and the values stay registered for
  // the rest of this module's life.
  hideInLogs(['3f9c2a71-8e4b-4d15-9a6c-0b2e7d51c834', '7a3fc91e', '3023', '']);

  it.each([
    [
      'GET https://adcontrol.example.com/v3/ping/?appKey=3f9c2a71-8e4b-4d15-9a6c-0b2e7d51c834&s=7a3fc91e',
      'GET https://adcontrol.example.com/v3/ping/?appKey=***&s=***',
    ],
    ['user 3023 signed in', 'user *** signed in'],
    // a user id inside a longer number or word is not that user id
    ['buffered 30230 ms, track a3023', 'buffered 30230 ms, track a3023'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s is written as %s on both channels', (line, written) => {
    const lines: string[] = [];
    setConsoleTransport((text) => lines.push(text));
    setDeveloperTransport((text) => lines.push(text));
    log.console(line);
    log.developer(line);
    expect(lines).toEqual([written, written]);
  });
});

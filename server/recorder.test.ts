/*
 * Checks the masking of printed reports, each row pairing a raw text with its expected line.
 * Values are hidden by property name, by the sentry_key parameter or by their place before the @
 * of a URL.
 */
import { describe, expect, it } from 'vitest';
import { redactKeys } from './recorder';

describe('printed reports', () => {
  // "keyboard" survives because it is a value, not a property name, and event_id because plain id
  // must be the whole name.
  it.each([
    ['{"apiKey":"K7L3F4M8P8O4G9V3H2CN","event":"v3-app-launch"}', '{"apiKey":"***","event":"v3-app-launch"}'],
    ['{"public_key": "4f1c2b7e", "dsn":"x"}', '{"public_key": "***", "dsn":"x"}'],
    ['/api/1/envelope/?sentry_key=abc123&sentry_version=7', '/api/1/envelope/?sentry_key=***&sentry_version=7'],
    ['{"name":"keyboard"}', '{"name":"keyboard"}'],
    // a crash envelope: its header names the DSN, its event the user
    [
      '{"event_id":"9f0e","dsn":"https://4f1c2b7e9a0d4c3b8e6f5a2d1c0b9e8f@ingest.example.com/45"}\n{"user":{"id":"3023"}}',
      '{"event_id":"9f0e","dsn":"https://***@ingest.example.com/45"}\n{"user":{"id":"***"}}',
    ],
    ['{"userId":"3778252","name":"v3-navigation"}', '{"userId":"***","name":"v3-navigation"}'],
  ])('%s is printed without its keys and user ids', (text, shown) => {
    expect(redactKeys(text)).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { redactKeys } from './recorder';

describe('printed reports', () => {
  it.each([
    ['{"apiKey":"K7Q2M9X4T1V8B3N6C5ZD","event":"v3-app-launch"}', '{"apiKey":"***","event":"v3-app-launch"}'],
    ['{"public_key": "4f1c2b7e", "dsn":"x"}', '{"public_key": "***", "dsn":"x"}'],
    ['/api/1/envelope/?sentry_key=abc123&sentry_version=7', '/api/1/envelope/?sentry_key=***&sentry_version=7'],
    ['{"name":"keyboard"}', '{"name":"keyboard"}'],
  ])('%s is printed without its keys', (text, shown) => {
    expect(redactKeys(text)).toBe(shown);
  });
});

/*
 * Checks which addresses the launcher accepts and which window operation each accepted one
 * reaches. Every test builds its own launcher around two spies, so calls never carry over from one
 * test to the next. `canLaunch` only answers, while `launch` also has to leave the other operation
 * unused.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, type LaunchTarget } from './url-launcher';

function launcher() {
  const target = { open: vi.fn(), location: { assign: vi.fn() } } satisfies LaunchTarget;
  return { target, urls: new BrowserUrlLauncher(() => target) };
}

describe('URL launcher', () => {
  it.each([
    ['https://store.example.com/store/apps/details?id=com.example', true],
    ['http://example.com/', true],
    ['mailto:hello@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['not an address', false],
    ['', false],
    ['https://', false],
    ['mailto:', false],
    ['intent://scan/#Intent;end', false],
  ])('canLaunch(%j) is %s', async (address, expected) => {
    expect(await launcher().urls.canLaunch(address)).toBe(expected);
  });

  it('opens web pages in a new context that has no handle on the app', async () => {
    const { target, urls } = launcher();
    expect(await urls.launch('https://example.com/terms/')).toBe(true);
    expect(target.open).toHaveBeenCalledExactlyOnceWith('https://example.com/terms/', '_blank', 'noopener,noreferrer');
    expect(target.location.assign).not.toHaveBeenCalled();
  });

  it('hands mail addresses to the mail composer', async () => {
    const { target, urls } = launcher();
    expect(await urls.launch('mailto:hello@example.com')).toBe(true);
    expect(target.location.assign).toHaveBeenCalledExactlyOnceWith('mailto:hello@example.com');
    expect(target.open).not.toHaveBeenCalled();
  });

  it('opens nothing for a refused address', async () => {
    const { target, urls } = launcher();
    // A refusal resolves to false instead of rejecting, so callers must look at the result.
    expect(await urls.launch('javascript:alert(1)')).toBe(false);
    expect(target.open).not.toHaveBeenCalled();
    expect(target.location.assign).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { AboutActivity } from '../app/config';
import { AboutScreen } from './about';
import { about, recordingPageStack, renderInPage, testConfig } from './testing/frame-test-kit';
import { NavigationService, NavigationServiceContext } from './navigation';

/**
 * The empty line in the help text is there to show that line breaks survive rendering.
 */
const activity: AboutActivity = { ...about, helpText: 'First line\n\nLast line' };

function renderAbout(canLaunch = true) {
  const events: string[] = [];
  const launched: string[] = [];
  // Recorded events, launched addresses and page stack calls are kept apart, so a test can check
  // that one route was taken and the others were not.
  const service = new NavigationService({
    recordEvent: (name) => void events.push(name),
    captureException: () => {},
    urlLauncher: () => ({
      canLaunch: async () => canLaunch,
      // The comma expression records the address and still resolves to true, reporting a
      // successful launch.
      launch: async (address) => (launched.push(address), true),
    }),
  });
  const stack = recordingPageStack();
  renderInPage(
    <NavigationServiceContext.Provider value={service}>
      <AboutScreen activity={activity} />
    </NavigationServiceContext.Provider>,
    { pageStack: stack.api, config: { ...testConfig, builderVersion: '2.78.2', appVersion: ' █▬█' } },
  );
  return { events, launched, calls: stack.calls };
}

describe('AboutScreen', () => {
  it('keeps both blanks of the version line and the lines of the help text', () => {
    renderAbout();
    // The blank after the slash and the one that begins `appVersion` must both remain. The
    // comparison uses `textContent` because text queries collapse runs of blanks by default and
    // would hide a lost one.
    expect(screen.getByText(/^VERSION/).textContent).toBe('VERSION 2.78.2 /  █▬█');
    expect(screen.getByText(/^First line/).textContent).toBe('First line\n\nLast line');
  });

  it.each([
    ["DEVELOPER'S PAGE (AD)", 'button', about.moreAppsUrl],
    ['Contact Developer', 'link', about.contactUrl],
  ])('"%s" opens its address outside the app, past the guards', async (name, role, address) => {
    const { events, launched, calls } = renderAbout();
    fireEvent.click(screen.getByRole(role, { name }));
    // The launcher's methods are asynchronous, so the address may arrive only after the click has
    // returned; the two checks below would prove little before that.
    await expect.poll(() => launched).toEqual([address]);
    expect(events).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('pushes the terms page as the About activity with a back control, past the guards', () => {
    const { events, calls } = renderAbout();
    fireEvent.click(screen.getByRole('link', { name: 'Terms & Conditions' }));
    // The whole activity is compared, so the pushed page must keep this screen's own help text and
    // differ only in `navigation`.
    expect(calls).toEqual([['pushPage', { ...activity, navigation: 'backButton' }]]);
    expect(events).toEqual([]);
  });
});

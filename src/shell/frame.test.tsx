// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Activity, AppBarAction } from '../app/config';
import { offerRatePrompt } from '../notices/rate-prompt';
import { PageFrame, useFrameActions } from './frame';
import {
  about,
  action,
  dashboard,
  player,
  player2,
  recordingPageStack,
  renderInPage,
  testConfig,
} from './testing/frame-test-kit';
import type { NavigationGuard } from '../app/navigation-contract';
import { NavigationService, NavigationServiceContext } from './navigation';

// Vitest hoists this above the imports, so the `offerRatePrompt` that frame.tsx imports is this
// stub as well, and the calls made by the frame's effect can be counted here.
vi.mock('../notices/rate-prompt', () => ({ offerRatePrompt: vi.fn(), startRatePrompt: vi.fn() }));

/**
 * Builds a real `NavigationService` over stub services, so a test runs the actual guard and event
 * logic. Each event becomes one string of its name and its `to` parameter, for example
 * `v3-navigation AudioPlayerActivity`.
 */
function recordingNavigation(guards: NavigationGuard[] = []) {
  const events: string[] = [];
  const service = new NavigationService({
    recordEvent: (name, parameters) => events.push(`${name} ${parameters.to}`),
    captureException: () => {},
    urlLauncher: () => ({ canLaunch: async () => true, launch: async () => true }),
  });
  // Guards join through the service's own list, since the constructor argument here carries none.
  // With the default empty array the service keeps whatever guards it starts with.
  service.guards.push(...guards);
  return { service, events };
}

/**
 * Each call gets its own recording stack and navigation, so no calls carry over from one test to
 * the next. Both are returned beside the render result because the drawer tests compare what
 * reached the stack with what reached the event log. The service is fixed here without guards; a
 * test that needs one renders the frame by hand.
 */
function renderFrame(
  activity: Activity,
  props: { label?: string; extraActions?: readonly AppBarAction[]; appBarInContent?: boolean } = {},
  content = <p>content</p>,
) {
  const stack = recordingPageStack();
  const navigation = recordingNavigation();
  const view = renderInPage(
    <NavigationServiceContext.Provider value={navigation.service}>
      <PageFrame activity={activity} {...props}>
        {content}
      </PageFrame>
    </NavigationServiceContext.Provider>,
    { pageStack: stack.api },
  );
  return { ...view, stack, navigation };
}

beforeEach(() => {
  // The stub belongs to the module and outlives each test. Without the clearing, the exact call
  // counts below would include the effects of frames rendered by earlier tests.
  vi.mocked(offerRatePrompt).mockClear();
});

describe('page frame', () => {
  // The first two rows pass `label: undefined`, which `??` treats as no label, so the name comes
  // from `pageLabel`: the title `Sonaria` gives `Sonaria page`. The third row passes a label that
  // is to be used as it stands.
  it.each([
    [player, undefined, 'Sonaria page'],
    [about, undefined, 'About page'],
    [dashboard, 'Dashboard page', 'Dashboard page'],
  ])('labels the page %#', (activity, label, expected) => {
    renderFrame(activity, { label });
    expect(screen.getByRole('region', { name: expected })).toBeTruthy();
  });

  it('fills the page with the theme background and the activity image over it', () => {
    renderFrame(player);
    const page = screen.getByRole('region', { name: 'Sonaria page' });
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(35, 56, 48)');
    // `getAttribute` gives the path as written in the markup, while the `src` property would
    // resolve it against the document's address and not match.
    const images = [...page.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toContain('/assets/downloaded_assets/player/back.png');
  });

  it('draws the app bar above the content, or leaves it to the page', () => {
    renderFrame(player);
    const page = screen.getByRole('region', { name: 'Sonaria page' });
    expect(page.querySelector('header')).not.toBeNull();
    expect(within(page).getByRole('heading', { name: 'Sonaria' })).toBeTruthy();
  });

  it('gives pages that draw their own bar the activity actions followed by the extra ones', () => {
    const own = action('own');
    const share = action('share');
    // `Content` adds one list per render. React may render it more than once, so the assertion
    // looks at the last list and not at how many there are.
    const seen: string[][] = [];
    function Content() {
      seen.push(useFrameActions().map((a) => a.key));
      return null;
    }
    renderFrame({ ...dashboard, actions: [own] }, { appBarInContent: true, extraActions: [share] }, <Content />);
    // The content draws no bar of its own, so a header found here could only come from the frame
    // ignoring `appBarInContent`.
    expect(document.querySelector('header')).toBeNull();
    expect(seen.at(-1)).toEqual(['own', 'share']);
  });

  it('shows the extra actions after the activity actions in its own bar', () => {
    renderFrame({ ...about, actions: [action('own')] }, { extraActions: [action('share')] });
    // The buttons come back in document order, so the list proves the order as well as the
    // presence. It must match in full: the About page has no drawer, hence no menu button ahead of
    // the two actions.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Tip own', 'Tip share']);
  });

  it.each([
    [player, true],
    [dashboard, false],
    [about, false],
  ])('has a banner slot only when banners are enabled (%#)', (activity, expected) => {
    const { container } = renderFrame(activity);
    expect(container.querySelector('[data-banner-slot]') !== null).toBe(expected);
  });

  // The frame's effect has no dependency list, so it runs after each commit: once for the first
  // render, twice after `rerender`. A dependency list would tie the second offer to a changed
  // value and could break this.
  it('offers the rate prompt after every build, not only the first', () => {
    const { rerender, stack } = renderFrame(about);
    expect(offerRatePrompt).toHaveBeenCalledTimes(1);
    // `toMatchObject` compares only the fields given, so the page handle may hold more than
    // `isTop`.
    expect(vi.mocked(offerRatePrompt).mock.calls[0][0]).toMatchObject({
      config: testConfig,
      pageStack: stack.api,
      page: { isTop: true },
    });
    rerender(
      <NavigationServiceContext.Provider value={recordingNavigation().service}>
        <PageFrame activity={about}>
          <p>again</p>
        </PageFrame>
      </NavigationServiceContext.Provider>,
    );
    expect(offerRatePrompt).toHaveBeenCalledTimes(2);
  });
});

describe('drawer', () => {
  it('is there only when the activity asks for it', () => {
    renderFrame(about);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  // Clicks the menu button and resolves to the dialog. It has to wait with `findByRole`, because
  // the drawer opens through `useOpenAfterMount` and need not be there as soon as the click
  // returns. Callers search within the result, which keeps the page's own buttons out of their
  // queries.
  async function openDrawer() {
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    return screen.findByRole('dialog', { name: 'Navigation menu' });
  }

  it('shows the header texts and one entry per drawer activity', async () => {
    renderFrame(player);
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Keep calm and')).toBeTruthy();
    expect(within(drawer).getByText('play music!')).toBeTruthy();
    const entries = within(drawer).getAllByRole('button');
    // The text of an entry is its icon glyph followed by its title, because these icons are drawn
    // as a character of an icon font. That character, U+F001, stands in the text although it is
    // hidden from assistive technology.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      `${String.fromCodePoint(0xf001)}Sonaria`,
      `${String.fromCodePoint(0xf001)}Server 2`,
    ]);
    // The accessible name is the title alone: the box around the icon is `aria-hidden`, so the
    // glyph adds nothing to it.
    expect(within(drawer).getByRole('button', { name: 'Server 2' })).toBeTruthy();
  });

  it('is an overlay of the page stack that the back action closes', async () => {
    const { stack } = renderFrame(player);
    await openDrawer();
    expect(stack.overlays.map((o) => o.name)).toEqual(['drawer']);
    // The dismissal comes from outside a React event, so `act` is needed to flush the state
    // change. The dialog then stays mounted through its closing slide, which is why its absence is
    // awaited.
    act(() => stack.dismissOverlay());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull());
    // When the stack itself dismisses the overlay, the drawer must not report a close back to it.
    // A `closeOverlay` entry is expected only when the drawer starts the closing, as in the next
    // test.
    expect(stack.calls).toEqual([['openOverlay', 'drawer']]);
  });

  it('closes first, then navigates and pushes the chosen route', async () => {
    const { stack, navigation } = renderFrame(player);
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Server 2' }));
    // Waiting for the push, the last step, makes it sound to compare the whole call list at once
    // afterwards. That exact comparison fixes the order: the overlay leaves the stack before the
    // new page is pushed on it.
    await waitFor(() => expect(stack.calls).toContainEqual(['pushNamed', player2.route]));
    expect(stack.calls).toEqual([
      ['openOverlay', 'drawer'],
      ['closeOverlay', 'drawer'],
      ['pushNamed', player2.route],
    ]);
    expect(navigation.events).toEqual(['v3-navigation AudioPlayerActivity']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull());
  });

  // The current page is no special case: choosing its own entry pushes its route again, on top of
  // itself.
  it('pushes another copy when the entry of the page already shown is chosen', async () => {
    const { stack } = renderFrame(player);
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Sonaria' }));
    await waitFor(() => expect(stack.calls.at(-1)).toEqual(['pushNamed', player.route]));
  });

  it('does not push when a guard takes the navigation over and never proceeds', async () => {
    const stack = recordingPageStack();
    // Resolving to true tells the service that the guard has taken the move over. This one does
    // nothing further, so neither the push nor the navigation event may follow.
    const navigation = recordingNavigation([{ interceptNavigation: async () => true, onNavigated: () => {} }]);
    renderInPage(
      <NavigationServiceContext.Provider value={navigation.service}>
        <PageFrame activity={player}>
          <p />
        </PageFrame>
      </NavigationServiceContext.Provider>,
      { pageStack: stack.api },
    );
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Server 2' }));
    await waitFor(() => expect(stack.calls).toContainEqual(['closeOverlay', 'drawer']));
    // An absent push cannot be awaited. The drawer closes before it navigates, so the test waits
    // for the close and then leaves 10 ms in which a late push would show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stack.calls.some((call) => call[0] === 'pushNamed')).toBe(false);
    expect(navigation.events).toEqual([]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { Activity, AppBarAction } from '../app/config';
import { createPageTheme } from '../app/theme';
import { ActivityAppBar, layoutActions, leadingControl } from './app-bar';
import { DrawerControlContext } from './drawer-control';
import {
  about,
  action,
  dashboard,
  opaqueTheme,
  player,
  recordingPageStack,
  renderInPage,
  seeThroughTheme,
  testConfig,
} from './testing/frame-test-kit';

/**
 * Renders the bar alone, with a recording page stack and a fake drawer in place of the real ones.
 * `canPop` has to reach two places: the stack, as a depth of 2 instead of 1, and the page context,
 * from which the bar reads it. An activity without a theme of its own gets the one from the test
 * configuration. The stack and the drawer are returned so that a test can check what a click did.
 */
function renderBar(activity: Activity, actions: readonly AppBarAction[] = [], options: { canPop?: boolean } = {}) {
  const stack = recordingPageStack(options.canPop ? 2 : 1);
  const drawer = { open: vi.fn() };
  const theme = createPageTheme(activity.theme ?? testConfig.theme);
  const view = renderInPage(
    <ThemeProvider theme={theme}>
      <DrawerControlContext.Provider value={drawer}>
        <ActivityAppBar activity={activity} actions={actions} />
      </DrawerControlContext.Provider>
    </ThemeProvider>,
    { canPop: options.canPop, pageStack: stack.api },
  );
  return { ...view, stack, drawer };
}

/**
 * Numbered from 1, so keys(3) is ['a1', 'a2', 'a3'].
 */
const keys = (count: number) => Array.from({ length: count }, (_, i) => `a${i + 1}`);
/**
 * Action buttons are told from the leading control and the menu button by the "Tip " that starts
 * their label. The labels come back in document order, so comparing the list also checks the
 * order, and `queryAll` gives an empty list for no actions instead of throwing.
 */
const actionButtons = () => screen.queryAllByRole('button', { name: /^Tip / }).map((b) => b.getAttribute('aria-label'));

describe('action layout', () => {
  // Three is the upper bound of this case: one more action brings in the menu.
  it.each([0, 1, 2, 3])('%i actions are all buttons, with no overflow menu', (count) => {
    renderBar(
      about,
      keys(count).map((key) => action(key)),
    );
    expect(actionButtons()).toEqual(keys(count).map((key) => `Tip ${key}`));
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  // Four is the smallest count with a menu, and there the third action leaves the bar too: the
  // result is two buttons and two entries, not three buttons and one entry.
  it.each([
    [4, ['a3', 'a4']],
    [6, ['a3', 'a4', 'a5', 'a6']],
  ])('%i actions: the first two are buttons, the rest are in the menu in order', async (count, inMenu) => {
    renderBar(
      about,
      keys(count).map((key) => action(key)),
    );
    expect(actionButtons()).toEqual(['Tip a1', 'Tip a2']);
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    // Awaited because the code of the popup is loaded only when the menu is first opened.
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(inMenu.map((key) => `Title ${key}`));
  });

  // Checks the split without rendering: three actions stay together, five become two and three.
  it('splits the list at three', () => {
    const list = keys(5).map((key) => action(key));
    expect(layoutActions(list.slice(0, 3))).toEqual({ buttons: list.slice(0, 3), overflow: [] });
    expect(layoutActions(list)).toEqual({ buttons: list.slice(0, 2), overflow: list.slice(2) });
  });

  // The button is found by the action's tooltip, while the menu tests find entries by the title.
  it('runs a button action with the page context', async () => {
    const onSelected = vi.fn();
    renderBar(about, [action('share', onSelected)]);
    await userEvent.click(screen.getByRole('button', { name: 'Tip share' }));
    expect(onSelected).toHaveBeenCalledWith({ config: testConfig });
  });

  it('runs a menu entry with the page context and closes the menu, which the back action could close', async () => {
    const chosen = vi.fn();
    const { stack } = renderBar(about, [action('a1'), action('a2'), action('a3', chosen), action('a4')]);
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    // Opening the menu has to register an overlay with the page stack, since that is what the back
    // action dismisses. This is checked before the entry is chosen, because choosing it removes
    // the overlay again.
    expect(stack.overlays.map((o) => o.name)).toEqual(['menu']);
    const entry = await screen.findByRole('menuitem', { name: 'Title a3' });
    await userEvent.click(entry);
    expect(chosen).toHaveBeenCalledWith({ config: testConfig });
    // The whole list is compared, so a second close or a stray pop would fail here as well.
    expect(stack.calls).toEqual([
      ['openOverlay', 'menu'],
      ['closeOverlay', 'menu'],
    ]);
  });

  // All four entries share one handler, so a single check at the end shows that dismissing the
  // menu ran none of them.
  it('closes the menu when the back action dismisses its overlay', async () => {
    const chosen = vi.fn();
    const { stack } = renderBar(
      about,
      keys(4).map((key) => action(key, chosen)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    await screen.findByRole('menu');
    // The close starts from the stack here, not from the menu. The menu may stay in the document
    // while it fades out, hence the wait on the next line.
    stack.dismissOverlay();
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(chosen).not.toHaveBeenCalled();
  });

  it('opens the menu 50 px below the top of its button, aligned to its end', async () => {
    renderBar(
      about,
      keys(4).map((key) => action(key)),
    );
    const button = screen.getByRole('button', { name: 'More options' });
    // jsdom does no layout and would report zeros, so the button gets a rectangle of its own. It
    // must be in place before the click, because the click handler is what measures the button.
    button.getBoundingClientRect = () => ({
      top: 4,
      bottom: 52,
      left: 312,
      right: 360,
      width: 48,
      height: 48,
      x: 312,
      y: 4,
      toJSON: () => ({}),
    });
    await userEvent.click(button);
    const menu = await screen.findByRole('menu');
    const paper = menu.closest('.MuiPaper-root') as HTMLElement;
    // The button's top of 4 plus the offset of 50, which is 2 px below its bottom edge at 52.
    expect(paper.style.top).toBe('54px');
  });

  it('gives the menu 8 px of inner spacing and 48 px entries', async () => {
    renderBar(
      about,
      keys(4).map((key) => action(key)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    const menu = await screen.findByRole('menu');
    expect(getComputedStyle(menu).padding).toBe('8px');
    expect(getComputedStyle(within(menu).getAllByRole('menuitem')[0]).minHeight).toBe('48px');
  });
});

describe('leading control', () => {
  // A page below matters only for 'backButton' and 'null'. The latter is a string with no branch
  // of its own in leadingControl, so it falls through to the same rule as 'backButton'.
  it.each([
    ['drawer', false, 'Open navigation menu'],
    ['drawer', true, 'Open navigation menu'],
    ['none', false, null],
    ['none', true, null],
    ['backButton', true, 'Back'],
    ['backButton', false, null],
    ['null', true, 'Back'],
    ['null', false, null],
  ] as const)('navigation %s, page below: %s → %s', (navigation, canPop, expected) => {
    renderBar({ ...about, navigation }, [], { canPop });
    // The bar is rendered without actions, so any button found is the leading control, and an
    // empty list means there is none.
    const leading = screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(leading).toEqual(expected ? [expected] : []);
    // Turns the expected label back into the value of leadingControl: 'Back' stands for 'back',
    // the other label for 'drawer', and null stays null.
    expect(leadingControl(navigation, canPop)).toBe(expected === 'Back' ? 'back' : expected ? 'drawer' : null);
  });

  // `canPop` has to be true here, or the bar would show no back button to click.
  it('pops the page with the back control', async () => {
    const { stack } = renderBar({ ...about, navigation: 'backButton' }, [], { canPop: true });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.calls).toEqual([['pop']]);
  });

  it('opens the drawer with the drawer control', async () => {
    const { drawer, stack } = renderBar(player);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(drawer.open).toHaveBeenCalledTimes(1);
    // Opening the drawer goes through the drawer control alone; the bar itself must not touch the
    // page stack.
    expect(stack.calls).toEqual([]);
  });
});

describe('bar', () => {
  it('shows the title as the page heading', () => {
    renderBar(player);
    expect(screen.getByRole('heading', { name: 'Sonaria' })).toBeTruthy();
  });

  // The elevation is read from the class that the Material UI paper puts on the header,
  // MuiPaper-elevation followed by the number.
  it.each([
    ['an opaque bar casts the default shadow', { ...player, theme: opaqueTheme }, 'MuiPaper-elevation4'],
    ['a see-through bar has none', { ...dashboard, theme: seeThroughTheme }, 'MuiPaper-elevation0'],
  ])('%s', (_name, activity, elevationClass) => {
    const { container } = renderBar(activity);
    const bar = container.querySelector('header')!;
    expect(bar.classList.contains(elevationClass)).toBe(true);
  });

  it('decorates the bar with its image and leaves it plain when the image fails', () => {
    const { container } = renderBar(player);
    const image = container.querySelector('header img')!;
    expect(image.getAttribute('src')).toBe('https://images.example.com/bar.jpg');
    // jsdom does not fetch the picture, so the failure is sent to the image element by hand.
    fireEvent.error(image);
    expect(container.querySelector('header img')).toBeNull();
  });

  it('loads an asset image from the bundle', () => {
    const { container } = renderBar(dashboard);
    // Only the end of the address is fixed, so the test holds under any base path.
    expect(container.querySelector('header img')!.getAttribute('src')).toMatch(
      /\/assets\/downloaded_assets\/bar\.jpg$/,
    );
  });
});

/**
 * The app bar of an activity page: leading control, title, actions and the optional
 * app-bar image, in the colours of the page theme.
 */
import { useCallback, useState, type MouseEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ActionContext, Activity, AppBarAction } from '../app/config';
import { useAppConfig, usePage, usePageStack } from './context';
import { CoverImage } from './cover-image';
import { coverSizes } from './cover-sizes';
import { useDrawerControl } from './drawer-control';
import { ConfigIcon, MaterialIcon, materialIcons } from './icon';
import { partOnFirstUse, useOpenedOnce } from './on-first-use';
import { useOverlay } from './use-overlay';

/**
 * In px. It is also the side of the square around the leading control and the height for which the
 * bar image is sized, so a change here moves all of them together.
 */
export const toolbarHeight = 56;
/** The bar and the status bar above it. */
export const appBarHeight = `calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`;
export const titleSpacing = 16;

/**
 * The popup's code is a separate chunk, requested when the menu is first wanted, so a bar without
 * overflow never needs it.
 */
const OverflowMenuPopup = partOnFirstUse(() => import('./overflow-menu').then((module) => module.default));
/**
 * The area to cover is the full viewport width by the toolbar height; coverSizes combines it with
 * the picture's own proportions.
 */
const barCoverSizes = (picture: { width: number; height: number }) =>
  coverSizes({ vw: 100 }, { px: toolbarHeight }, picture);

/** Up to this many actions are all shown as buttons; with more, the rest go into the overflow menu. */
const maxDirectActions = 3;
/**
 * One fewer than the maximum, because the menu button takes the third place. The end of the bar
 * therefore never holds more than three controls: three actions give three buttons, four give two
 * buttons and the menu.
 */
const directActionsWithOverflow = 2;
/** The overflow menu opens this far below the top of its button, just clear of it. */
const menuOffset = 50;

export const drawerButtonLabel = 'Open navigation menu';
export const backButtonLabel = 'Back';
export const overflowButtonLabel = 'More options';

export interface ActivityAppBarProps {
  readonly activity: Activity;
  /**
   * The order matters: the first ones keep their place in the bar when there are too many.
   */
  readonly actions: readonly AppBarAction[];
}

/** Which actions are buttons and which go into the overflow menu. */
export function layoutActions(actions: readonly AppBarAction[]): {
  buttons: readonly AppBarAction[];
  overflow: readonly AppBarAction[];
} {
  // Up to the limit the caller's own array is returned, not a copy. Beyond it the two slices meet
  // at the same index, so no action is lost or doubled: five actions become two buttons and three
  // entries.
  if (actions.length <= maxDirectActions) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, directActionsWithOverflow), overflow: actions.slice(directActionsWithOverflow) };
}

/**
 * With null the bar leaves out the whole leading square, and the title moves to the start of the
 * bar.
 */
export type LeadingControl = 'drawer' | 'back' | null;

/** "drawer" opens the drawer; "none" shows nothing; anything else is a back control when there is a page below. */
export function leadingControl(navigation: string, canPop: boolean): LeadingControl {
  // Tested before `canPop` is looked at, so a page opened above another one still shows the drawer
  // button if its activity asks for it.
  if (navigation === 'drawer') return 'drawer';
  if (navigation === 'none') return null;
  return canPop ? 'back' : null;
}

/**
 * Colours, sizes and text style come from the `look` of the nearest theme, so the bar must be
 * rendered inside the theme of its page. Whether there is a page below comes from the page
 * context, not from the activity.
 */
export function ActivityAppBar({ activity, actions }: ActivityAppBarProps) {
  const theme = useTheme();
  const bar = theme.look.appBar;
  const page = usePage();
  const leading = leadingControl(activity.navigation, page.canPop);
  const { buttons, overflow } = layoutActions(actions);

  // The height includes the safe-area inset, and the same inset is the top padding. With an inset
  // of 44 px the bar is 100 px high and the toolbar keeps its 56 px. `border-box` is what makes
  // this add up; otherwise the padding would be added a second time. The toolbar is positioned and
  // follows the image, so it is painted over it, and the bar clips whatever overflows.
  return (
    <AppBar
      component="header"
      position="relative"
      elevation={bar.elevation}
      sx={{
        flex: 'none',
        height: appBarHeight,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        backgroundColor: bar.background,
        // the bar is exactly the configured colour: no elevation tint over it
        backgroundImage: 'none',
        boxShadow: bar.elevation === 0 ? 'none' : undefined,
        color: bar.iconColor,
        overflow: 'hidden',
      }}
    >
      <CoverImage image={activity.appBarImage} sizes={barCoverSizes} priority="low" />
      <Toolbar disableGutters sx={{ position: 'relative', height: toolbarHeight, minHeight: toolbarHeight }}>
        {leading && (
          <Box
            sx={{
              width: toolbarHeight,
              height: toolbarHeight,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {leading === 'drawer' ? <DrawerButton /> : <BackButton />}
          </Box>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ ...bar.titleStyle, flex: 1, minWidth: 0, mx: `${titleSpacing}px`, my: 0 }}
        >
          {activity.title}
        </Typography>
        {buttons.map((action) => (
          <ActionButton key={action.key} action={action} />
        ))}
        {overflow.length > 0 && <OverflowMenu actions={overflow} />}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The label serves both as the tooltip and as the accessible name, since the content is only an
 * icon. The click event is passed on because the overflow menu needs the button's position from
 * it. The minimum of 48 px keeps the touch area large however small the icon is.
 */
function BarButton({
  label,
  onClick,
  children,
}: {
  readonly label: string;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
  readonly children: React.ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} color="inherit" sx={{ minWidth: 48, minHeight: 48, p: '8px' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The drawer control can be absent, and then a press does nothing.
 */
function DrawerButton() {
  const bar = useTheme().look.appBar;
  const drawer = useDrawerControl();
  return (
    <BarButton label={drawerButtonLabel} onClick={() => drawer?.open()}>
      <MaterialIcon name={materialIcons.menu} size={bar.iconSize} color={bar.iconColor} />
    </BarButton>
  );
}

/**
 * Pops without a check of its own: the bar shows this button only when leadingControl has found a
 * page below.
 */
function BackButton() {
  const bar = useTheme().look.appBar;
  const pageStack = usePageStack();
  return (
    <BarButton label={backButtonLabel} onClick={() => pageStack.pop()}>
      <MaterialIcon name={materialIcons.arrowBack} size={bar.iconSize} color={bar.iconColor} mirrorInRtl />
    </BarButton>
  );
}

/**
 * A hook, so components call it while rendering and their click handlers use the result later. The
 * object is new on each render and should not serve as an effect or memo dependency.
 */
function useActionContext(): ActionContext {
  const config = useAppConfig();
  return { config };
}

/**
 * The one way to run an action, for buttons and menu entries alike. `void` drops only the returned
 * value; an error thrown before the action returns still leaves through the click handler.
 */
function runAction(action: AppBarAction, context: ActionContext): void {
  // not awaited: a failing action surfaces as an unhandled rejection, which the crash reporter sees
  void action.onSelected(context);
}

function ActionButton({ action }: { readonly action: AppBarAction }) {
  const bar = useTheme().look.appBar;
  const context = useActionContext();
  // `||` and not `??`, so an empty tooltip also falls back to the title and the button keeps a
  // name.
  return (
    <BarButton label={action.tooltip || action.title} onClick={() => runAction(action, context)}>
      <ConfigIcon icon={action.icon} size={bar.actionIconSize} color={bar.actionIconColor} />
    </BarButton>
  );
}

/**
 * The open state belongs to useOverlay and not to this component, so the page stack can close the
 * menu for the back action. Only the position is kept here; it is null until the first opening and
 * is measured again on each one.
 */
function OverflowMenu({ actions }: { readonly actions: readonly AppBarAction[] }) {
  const theme = useTheme();
  const bar = theme.look.appBar;
  const context = useActionContext();
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);
  const { open: menuOpen, show, close } = useOverlay('menu');
  const rtl = theme.direction === 'rtl';
  const opened = useOpenedOnce(menuOpen);

  const open = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      // `currentTarget` is the button that has the handler, whereas `target` could be the icon
      // inside it.
      const rect = event.currentTarget.getBoundingClientRect();
      // The menu hangs from the end edge of the button. For a button from 312 to 360 with its top
      // at 4, that is left 360 and top 54, or left 312 when the layout runs right to left.
      setPosition({ top: rect.top + menuOffset, left: rtl ? rect.left : rect.right });
      show();
    },
    [show, rtl],
  );

  return (
    <>
      <BarButton label={overflowButtonLabel} onClick={open}>
        <MaterialIcon name={materialIcons.moreVert} size={bar.actionIconSize} color={bar.actionIconColor} />
      </BarButton>
      <OverflowMenuPopup
        wanted={opened}
        open={menuOpen}
        onClose={close}
        position={position}
        rtl={rtl}
        label={overflowButtonLabel}
        actions={actions}
        onChoose={(action) => {
          // Closing comes first, so the menu's overlay is given up before the action can push a
          // page, and an action that throws cannot leave the menu open.
          close();
          runAction(action, context);
        }}
      />
    </>
  );
}

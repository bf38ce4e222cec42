/**
 * The navigation drawer: a header with the configured image and texts over the entries,
 * one per drawer activity. It is an overlay of the page stack, so the back action closes it.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { Activity, DrawerConfig } from '../app/config';
import { createDrawerTheme } from '../app/theme';
import { CoverImage } from './cover-image';
import { coverSizes } from './cover-sizes';
import { ConfigIcon } from './icon';
import { useOpenAfterMount } from './on-first-use';

/** The Material 2 drawer width on phones. */
export const drawerWidth = 304;
const headerHeight = 161;
const headerCoverSizes = (picture: { width: number; height: number }) =>
  coverSizes({ px: drawerWidth }, { px: headerHeight }, picture);
const leadingWidth = 40;
/** Fast-out, slow-in. */
export const drawerEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const headerAnimationMs = 250;

/*
 * The entry list keeps one scroll position per drawer configuration, shared by every page:
 * the drawer is rebuilt each time it opens and should come back where the user left it.
 */
const scrollPositions = new WeakMap<DrawerConfig, { top: number }>();

function scrollPositionOf(drawer: DrawerConfig): { top: number } {
  let position = scrollPositions.get(drawer);
  if (!position) {
    position = { top: 0 };
    scrollPositions.set(drawer, position);
  }
  return position;
}

export interface NavigationDrawerProps {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  /** The user dismissed the drawer (scrim tap, Escape). */
  readonly onClose: () => void;
  /** The user chose an entry; the drawer is to close first, then navigate. */
  readonly onChoose: (activity: Activity) => void;
}

export function NavigationDrawer({ drawer, open, onClose, onChoose }: NavigationDrawerProps) {
  const pageTheme = useTheme();
  const theme = createDrawerTheme(pageTheme);
  const shown = useOpenAfterMount(open);
  return (
    <ThemeProvider theme={theme}>
      <Drawer
        // the toolkit puts a left drawer on the right in right-to-left layouts
        anchor="left"
        open={shown}
        onClose={onClose}
        transitionDuration={{ enter: 250, exit: 200 }}
        slotProps={{
          paper: {
            'aria-label': 'Navigation menu',
            role: 'dialog',
            // sliding out, the entries take no taps: the second tap of a double tap opens nothing more
            inert: !shown,
            sx: {
              pointerEvents: shown ? undefined : 'none',
              width: drawerWidth,
              maxWidth: 'calc(100% - 56px)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            },
          },
        }}
      >
        {/* mounted while open and through the closing slide; built afresh on each opening */}
        <DrawerContent drawer={drawer} onChoose={onChoose} />
      </Drawer>
    </ThemeProvider>
  );
}

function DrawerContent({
  drawer,
  onChoose,
}: {
  readonly drawer: DrawerConfig;
  readonly onChoose: (activity: Activity) => void;
}) {
  return (
    <>
      <DrawerHeader drawer={drawer} />
      <EntryList drawer={drawer}>
        {drawer.entries.map((entry, index) => (
          <DrawerEntryRow key={`${entry.activity.route}#${index}`} activity={entry.activity} onChoose={onChoose} />
        ))}
      </EntryList>
    </>
  );
}

function DrawerHeader({ drawer }: { readonly drawer: DrawerConfig }) {
  const theme = useTheme();
  const { headlineSmall, titleMedium } = theme.look.primaryTextTheme;
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        flex: 'none',
        boxSizing: 'border-box',
        height: `calc(${headerHeight}px + env(safe-area-inset-top, 0px))`,
        mb: '8px',
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        pr: '16px',
        pb: '8px',
        pl: '16px',
        backgroundColor: theme.look.colorScheme.primary,
        overflow: 'hidden',
        transition: `all ${headerAnimationMs}ms ${drawerEasing}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
      }}
    >
      <CoverImage image={drawer.headerImage} sizes={headerCoverSizes} />
      <Typography component="p" sx={{ ...headlineSmall, position: 'relative', m: 0 }}>
        {drawer.headerTitle}
      </Typography>
      <Typography component="p" sx={{ ...titleMedium, position: 'relative', m: 0 }}>
        {drawer.headerSubtitle}
      </Typography>
    </Box>
  );
}

function EntryList({ drawer, children }: { readonly drawer: DrawerConfig; readonly children: ReactNode }) {
  const ref = useRef<HTMLUListElement>(null);
  const position = scrollPositionOf(drawer);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = position.top;
  }, [position]);
  return (
    <List
      ref={ref}
      disablePadding
      onScroll={(event) => {
        position.top = event.currentTarget.scrollTop;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // a thumb that stays visible: styled scroll bars are not the fading overlay kind
        '&::-webkit-scrollbar': { width: 6 },
        '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(255, 255, 255, 0.45)', borderRadius: 3 },
        '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
      }}
    >
      {children}
    </List>
  );
}

function DrawerEntryRow({
  activity,
  onChoose,
}: {
  readonly activity: Activity;
  readonly onChoose: (activity: Activity) => void;
}) {
  const theme = useTheme();
  const iconSize = theme.look.iconSize;
  return (
    <li>
      <ListItemButton
        onClick={() => onChoose(activity)}
        sx={{ minHeight: 56, px: '16px', gap: '16px', color: theme.look.iconColor }}
      >
        {/* the list's leading slot keeps titles on the 72 px keyline; the icon box inside is icon size + 5 */}
        <Box aria-hidden sx={{ minWidth: leadingWidth, display: 'flex', alignItems: 'center', flex: 'none' }}>
          <Box sx={{ minWidth: iconSize + 5, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
            <ConfigIcon icon={activity.icon} size={iconSize} />
          </Box>
        </Box>
        <ListItemText
          primary={activity.title}
          sx={{ m: 0 }}
          slotProps={{ primary: { variant: 'subtitle1', noWrap: true } }}
        />
      </ListItemButton>
    </li>
  );
}

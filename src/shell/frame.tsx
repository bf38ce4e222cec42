/**
 * The frame every activity page is drawn in: the page theme, the page background, the app
 * bar, the drawer when the activity asks for it and the bottom banner slot.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { Activity, AppBarAction } from '../app/config';
import { createPageTheme, withDirection } from '../app/theme';
import { BannerSlot } from '../ads/banner-slot';
import { offerRatePrompt } from '../notices/rate-prompt';
import { ActivityAppBar } from './app-bar';
import { useAppConfig, usePage, usePageStack } from './context';
import { CoverImage } from './cover-image';
import { coverSizes } from './cover-sizes';
import { DrawerHost } from './drawer-host';

export interface PageFrameProps {
  readonly activity: Activity;
  readonly children: ReactNode;
  /** Accessibility label of the whole page; by default derived from the activity. */
  readonly label?: string;
  /** Actions after the activity's own (the dashboard's Share, for instance). */
  readonly extraActions?: readonly AppBarAction[];
  /** The page draws `ActivityAppBar` itself, inside its scrolling content. */
  readonly appBarInContent?: boolean;
}

/** The accessibility label of a page that gives none: "About page", "<title> page". */
export function pageLabel(activity: Activity): string {
  return `${activity.title} page`;
}

const noActions: readonly AppBarAction[] = [];
const pageCoverSizes = (picture: { width: number; height: number }) => coverSizes({ vw: 100 }, { vh: 100 }, picture);
const FrameActionsContext = createContext<readonly AppBarAction[]>(noActions);

/** The app-bar actions of the frame around: for pages that draw `ActivityAppBar` themselves. */
export function useFrameActions(): readonly AppBarAction[] {
  return useContext(FrameActionsContext);
}

export function PageFrame({ activity, children, label, extraActions, appBarInContent = false }: PageFrameProps) {
  const config = useAppConfig();
  const pageStack = usePageStack();
  const page = usePage();
  const direction = useTheme().direction;
  const theme = withDirection(createPageTheme(activity.theme ?? config.theme), direction);
  const actions = useMemo(
    () => (extraActions && extraActions.length > 0 ? [...activity.actions, ...extraActions] : activity.actions),
    [activity.actions, extraActions],
  );

  // after every build, not only the first: the prompt decides for itself whether to show
  useEffect(() => {
    offerRatePrompt({ config, pageStack, page });
  });

  const body = (
    <Box
      component="section"
      aria-label={label ?? pageLabel(activity)}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: theme.look.pageBackground,
        colorScheme: 'dark',
        ...theme.look.textTheme.bodyMedium,
      }}
    >
      <CoverImage image={activity.backgroundImage} sizes={pageCoverSizes} priority="low" />
      {/* the scaffold is transparent: the page background shows through */}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!appBarInContent && <ActivityAppBar activity={activity} actions={actions} />}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
      {activity.bannerEnabled && (
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <BannerSlot activity={activity} />
        </Box>
      )}
    </Box>
  );

  return (
    <ThemeProvider theme={theme}>
      <FrameActionsContext.Provider value={actions}>
        {activity.navigation === 'drawer' ? <DrawerHost drawer={config.drawer}>{body}</DrawerHost> : body}
      </FrameActionsContext.Provider>
    </ThemeProvider>
  );
}

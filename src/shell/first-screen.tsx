/**
 * The first screen as the build draws it into the page, so that a phone shows the start page
 * while the script is still on its way. Only pages drawn from the configuration alone have
 * one: a dashboard, and a player while its playlist loads. The drawing is replaced by the
 * app as soon as the app is on screen; nothing on it is ever tapped.
 */
import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { activityByRoute, type Activity, type AppConfig } from '../app/config';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';
import { createAppTheme, withDirection } from '../app/theme';
import { BannerManager } from '../ads/banner';
import { BannerManagerContext } from '../ads/banner-slot';
import { LoadingBody } from '../player/loading-body';
import { AppConfigContext, PageContext, PageStackContext } from './context';
import { PackagedPicturesOnly } from './cover-image';
import { DashboardScreen } from './dashboard';
import { PageFrame } from './frame';
import { NavigationService, NavigationServiceContext } from './navigation';

const stillStack: PageStackApi = {
  pushNamed: () => undefined,
  pushPage: () => undefined,
  pop: () => undefined,
  openOverlay: () => () => undefined,
  depth: 1,
};

const stillNavigation = new NavigationService({
  recordEvent: () => undefined,
  captureException: () => undefined,
  urlLauncher: () => ({ canLaunch: async () => false, launch: async () => false }),
});

/** The page the build draws for `activity`: null for a kind whose first screen needs more than the configuration. */
function page(activity: Activity): ReactElement | null {
  switch (activity.kind) {
    case 'DashboardActivity':
      return <DashboardScreen activity={activity} />;
    case 'AudioPlayerActivity':
      return (
        <PageFrame activity={activity}>
          <LoadingBody />
        </PageFrame>
      );
    default:
      return null;
  }
}

/** The first page of `route`, left to right, as the page stack shows it when the app starts there. */
export function FirstScreen({ config, route }: { readonly config: AppConfig; readonly route: string }) {
  const activity = activityByRoute(config, route);
  const drawn = activity ? page(activity) : null;
  if (!drawn) return null;
  const handle: PageHandle = { route, canPop: false, isTop: true, key: 'first-screen' };
  return (
    <ThemeProvider theme={withDirection(createAppTheme(config), 'ltr')}>
      <AppConfigContext.Provider value={config}>
        <NavigationServiceContext.Provider value={stillNavigation}>
          <PageStackContext.Provider value={stillStack}>
            <PageContext.Provider value={handle}>
              {/* no ads on the drawing: the banner box stays empty until the app fills it */}
              <BannerManagerContext.Provider value={new BannerManager()}>
                <PackagedPicturesOnly.Provider value={true}>{drawn}</PackagedPicturesOnly.Provider>
              </BannerManagerContext.Provider>
            </PageContext.Provider>
          </PageStackContext.Provider>
        </NavigationServiceContext.Provider>
      </AppConfigContext.Provider>
    </ThemeProvider>
  );
}

/**
 * Test helpers for shell components: a configuration with the look of a generated app,
 * a recording page stack, and a render that provides what the app root provides.
 */
import { useContext, type ReactElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type {
  AboutActivity,
  Activity,
  AppBarAction,
  AppConfig,
  AudioPlayerActivity,
  DashboardActivity,
  IconRef,
  ThemeConfig,
} from '../../app/config';
import { colors, seeThroughAppBar, textStyles } from '../../app/testing/theme-fixtures';
import { createAppTheme } from '../../app/theme';
import type { PageHandle, PageStackApi } from '../../app/navigation-contract';
import { AppConfigContext, PageContext, PageStackContext } from '../context';
import { NavigationService, NavigationServiceContext } from '../navigation';

export const opaqueTheme: ThemeConfig = { colors, textStyles };
/**
 * Differs from opaqueTheme in appBarTheme alone, so a difference between the two in a test comes
 * from the app bar.
 */
export const seeThroughTheme: ThemeConfig = { colors, textStyles, appBarTheme: seeThroughAppBar };

export const note: IconRef = {
  codePoint: 0xf001,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'fontawesome-free',
  matchTextDirection: false,
};

/**
 * Spread first in the fixtures below, so a field set after it wins, as the player's bannerEnabled
 * does.
 */
const common = {
  icon: note,
  actions: [] as readonly AppBarAction[],
  bannerEnabled: false,
  interstitialEnabled: false,
  bannerAds: [] as readonly string[],
  interstitialAds: [] as readonly string[],
};

export const player: AudioPlayerActivity = {
  ...common,
  kind: 'AudioPlayerActivity',
  route: '/player_1',
  title: 'Sonaria',
  navigation: 'drawer',
  theme: opaqueTheme,
  appBarImage: { kind: 'network', url: 'https://images.example.com/bar.jpg', scale: 1 },
  backgroundImage: { kind: 'asset', key: 'downloaded_assets/player/back.png' },
  bannerEnabled: true,
  playlistSource: { url: '/demo/playlist.m3u' },
};

/**
 * The explicit undefined overrides the image spread in from player; leaving the line out would
 * keep that image.
 */
export const player2: AudioPlayerActivity = {
  ...player,
  route: '/player_2',
  title: 'Server 2',
  appBarImage: undefined,
};

export const dashboard: DashboardActivity = {
  ...common,
  kind: 'DashboardActivity',
  route: '/dashboard',
  title: 'Dashboard',
  navigation: 'drawer',
  theme: seeThroughTheme,
  appBarImage: { kind: 'asset', key: 'downloaded_assets/bar.jpg' },
  items: [],
  columns: 5,
};

/**
 * navigation is the string 'null' here, not the null value.
 */
export const about: AboutActivity = {
  ...common,
  kind: 'AboutActivity',
  route: '/about',
  title: 'About',
  navigation: 'null',
  developerName: 'Developer',
  moreAppsUrl: 'https://store.example.com/store/apps/developer?id=Developer',
  helpText: '',
  termsUrl: 'https://example.com/terms/',
  contactUrl: 'mailto:hello@example.com',
};

/**
 * The cast hides absent fields from the compiler: code that reads one gets undefined at run time.
 * The drawer entries refer to the same player objects as the activities, so comparing by identity
 * works.
 */
export const testConfig = {
  appName: 'Sonaria',
  activities: [player, player2, dashboard, about].map((activity) => ({ activity, ownedItems: new Map() })),
  theme: opaqueTheme,
  drawer: {
    headerImage: { kind: 'asset', key: 'downloaded_assets/header.png' },
    headerTitle: 'Keep calm and',
    headerSubtitle: 'play music!',
    entries: [{ activity: player }, { activity: player2 }],
  },
  initialRoute: '/dashboard',
} as unknown as AppConfig;

/**
 * Texts derive from the key: action('a') gets the title "Title a" and the tooltip "Tip a", so
 * tests can find it by either.
 */
export function action(key: string, onSelected: AppBarAction['onSelected'] = () => {}): AppBarAction {
  return { key, title: `Title ${key}`, tooltip: `Tip ${key}`, icon: note, onSelected };
}

/**
 * 'closeOverlay' is not a method of the stack; it is logged when the function returned by
 * openOverlay closes its overlay.
 */
export type StackCall =
  ['pushNamed', string] | ['pop'] | ['openOverlay', string] | ['closeOverlay', string] | ['pushPage', Activity];

/** A page stack that records what it is asked to do; `dismissOverlay` plays the system back action. */
export function recordingPageStack(depth = 1) {
  const calls: StackCall[] = [];
  const overlays: { name: string; onDismiss: () => void }[] = [];
  // Pushes and pops are only logged: depth keeps the value passed in, and no page is built.
  const api: PageStackApi = {
    pushNamed: (route) => calls.push(['pushNamed', route]),
    pushPage: (page) => calls.push(['pushPage', page.activity]),
    pop: () => calls.push(['pop']),
    openOverlay: (name, onDismiss) => {
      calls.push(['openOverlay', name]);
      // A fresh object per call, so indexOf finds this very overlay even when another has the same
      // name.
      const entry = { name, onDismiss };
      overlays.push(entry);
      return () => {
        const index = overlays.indexOf(entry);
        // Closing a second time, or after dismissOverlay has removed the entry, changes nothing
        // and logs nothing.
        if (index >= 0) {
          overlays.splice(index, 1);
          calls.push(['closeOverlay', name]);
        }
      };
    },
    depth,
  };
  return {
    api,
    calls,
    overlays,
    dismissOverlay() {
      // Removed before onDismiss runs, so a handler that calls its own close function adds no
      // 'closeOverlay' to the log. With no overlay open, nothing happens.
      const top = overlays.pop();
      top?.onDismiss();
    },
  };
}

export interface PageOptions {
  readonly canPop?: boolean;
  readonly config?: AppConfig;
  readonly pageStack?: PageStackApi;
  /**
   * Null is passed through to the page handle; only undefined gets the '/page' default.
   */
  readonly route?: string | null;
}

/**
 * Without a pageStack, each render makes a new recording stack whose log nobody can read; pass one
 * in to inspect calls or to keep it stable across renders.
 */
export function PageProviders({
  children,
  canPop = false,
  config = testConfig,
  pageStack,
  route = '/page',
}: PageOptions & { children: ReactNode }) {
  const page: PageHandle = { route, canPop, isTop: true, key: 'page-1' };
  return (
    <AppConfigContext.Provider value={config}>
      <PageStackContext.Provider value={pageStack ?? recordingPageStack(canPop ? 2 : 1).api}>
        <PageContext.Provider value={page}>
          <ThemeProvider theme={createAppTheme(config)}>
            <QuietNavigation>{children}</QuietNavigation>
          </ThemeProvider>
        </PageContext.Provider>
      </PageStackContext.Provider>
    </AppConfigContext.Provider>
  );
}

/**
 * Shared by all renders of this module. Its launcher refuses every address, so no test opens one.
 */
const quietNavigation = new NavigationService({
  recordEvent: () => undefined,
  captureException: () => undefined,
  urlLauncher: () => ({ canLaunch: async () => false, launch: async () => false }),
});

/** A navigation service that records nothing, unless the test provides its own above. */
function QuietNavigation({ children }: { children: ReactNode }) {
  // Reads the context from above PageProviders, so a test's own service must wrap these providers
  // or sit inside the children.
  const provided = useContext(NavigationServiceContext);
  return (
    <NavigationServiceContext.Provider value={provided ?? quietNavigation}>
      {children}
    </NavigationServiceContext.Provider>
  );
}

/** Renders inside the app-root providers; `rerender` keeps them. */
export function renderInPage(ui: ReactElement, options: PageOptions = {}) {
  // Made once, outside the wrapper, so a rerender keeps the same stack. Depth follows canPop: 2
  // when there is a page to go back to, otherwise 1.
  const pageStack = options.pageStack ?? recordingPageStack(options.canPop ? 2 : 1).api;
  // pageStack comes after the spread, so an absent or undefined option cannot replace the stack
  // chosen above.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageProviders {...options} pageStack={pageStack}>
      {children}
    </PageProviders>
  );
  return render(ui, { wrapper });
}

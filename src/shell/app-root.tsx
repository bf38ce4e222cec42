/**
 * The root of the screen tree: the configuration and the active-player holder for every
 * screen, the app theme and layout direction, and the page stack with its route table,
 * observers and the notice gate around each page.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import type { EmotionCache } from '@emotion/cache';
import { ThemeProvider } from '@mui/material/styles';
import { storeDetailsUrl, type AppConfig } from '../app/config';
import { noticeStatus, type NoticeStatus } from '../app/notice-status';
import type { StateStore } from '../lib/state-store';
import { createAppTheme, withDirection } from '../app/theme';
import { ActivePlayerObserver, activePlayerHolder, type ActivePlayerHolder } from '../audio/holders';
import { NoticeController } from '../notices/notice-controller';
import { NoticeGate } from '../notices/notice-gate';
import { ratePromptController, startRatePrompt, type RatePromptController } from '../notices/rate-prompt';
import { appExit, type AppExit } from '../platform/app-exit';
import { sessionHistory, type SessionHistory } from '../platform/history';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { urlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { preferredLocales } from '../platform/locales';
import { captureException, NavigationBreadcrumbObserver } from '../telemetry/crash-reports';
import { ActivePlayerHolderContext } from './active-player-context';
import { AppConfigContext, usePage, usePageStack } from './context';
import { GuardObserver } from './guard-observer';
import { NavigationServiceContext, type NavigationService } from './navigation';
import { fetchAhead } from './on-first-use';
import { PageStack } from './page-stack';
import type { PageStackObserver } from '../app/navigation-contract';
import { buildRouteTable, loadEveryPageCode } from './routes';
import { isRightToLeft, supportedLocales } from './supported-locales';

export interface AppRootProps {
  readonly config: AppConfig;
  /** Called once the root is on screen (the start-up removes its launch screen then). */
  readonly onMounted?: () => void;
  /** The platform's preferred locales; read from the browser when absent. */
  readonly preferredLocales?: readonly string[];
  readonly history?: SessionHistory;
  readonly navigation: NavigationService;
  readonly activePlayer?: ActivePlayerHolder;
  /** Observers of the crash reporter; by default its navigation-breadcrumb observer. */
  readonly breadcrumbObserver?: PageStackObserver;
  /** What the notices and the rate prompt use; the app's own by default. */
  readonly notices?: Partial<NoticeServices>;
}

export interface NoticeServices {
  readonly preferences: PreferenceStore;
  readonly appExit: AppExit;
  readonly urlLauncher: UrlLauncher;
  readonly ratePrompt: RatePromptController;
  readonly status: StateStore<NoticeStatus>;
}

interface RootSetup {
  readonly routes: ReturnType<typeof buildRouteTable>;
  readonly observers: readonly PageStackObserver[];
  readonly theme: ReturnType<typeof createAppTheme>;
  readonly locale: string;
  readonly rtl: boolean;
  readonly navigation: NavigationService;
  readonly activePlayer: ActivePlayerHolder;
  readonly history: SessionHistory;
  readonly notices: NoticeServices;
  readonly noticeController: NoticeController;
}

function setUp(props: AppRootProps): RootSetup {
  const { config } = props;
  const { navigation } = props;
  const activePlayer = props.activePlayer ?? activePlayerHolder();
  const locales = supportedLocales(props.preferredLocales ?? preferredLocales.preferred());
  const rtl = isRightToLeft(locales);
  const notices: NoticeServices = {
    preferences: props.notices?.preferences ?? preferenceStore(),
    appExit: props.notices?.appExit ?? appExit(),
    urlLauncher: props.notices?.urlLauncher ?? urlLauncher(),
    ratePrompt: props.notices?.ratePrompt ?? ratePromptController(),
    status: props.notices?.status ?? noticeStatus(),
  };
  return {
    routes: buildRouteTable(config.activities),
    observers: [
      new ActivePlayerObserver(activePlayer),
      props.breadcrumbObserver ?? new NavigationBreadcrumbObserver(),
      new GuardObserver(config.activities, navigation),
    ],
    theme: withDirection(createAppTheme(config), rtl ? 'rtl' : 'ltr'),
    locale: locales[0],
    rtl,
    navigation,
    activePlayer,
    history: props.history ?? sessionHistory(),
    notices,
    noticeController: new NoticeController({
      launchNotice: config.launchNotice,
      licenseAgreement: config.licenseAgreement,
      preferences: notices.preferences,
      appExit: notices.appExit,
      status: notices.status,
      onError: reportError,
    }),
  };
}

// styles are written left to right; this flips them for right-to-left layout, and loads only for one
function loadRightToLeftCache(): Promise<() => EmotionCache> {
  return Promise.all([import('@emotion/cache'), import('stylis-plugin-rtl')]).then(
    ([cache, rtl]) =>
      () =>
        cache.default({ key: 'rtl', stylisPlugins: [rtl.default] }),
  );
}

export function AppRoot(props: AppRootProps) {
  // everything the root provides is fixed for the life of the process
  const [setup] = useState(() => setUp(props));
  const [styleCache, setStyleCache] = useState<EmotionCache | null>(null);
  const { appName } = props.config;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = setup.rtl ? 'rtl' : 'ltr';
    root.lang = setup.locale;
    document.title = appName;
  }, [appName, setup]);
  useEffect(() => {
    if (!setup.rtl) return;
    // a root gone before the code arrived makes no cache: it would write to a page that is gone
    let mounted = true;
    void loadRightToLeftCache().then((create) => {
      if (mounted) setStyleCache(create());
    });
    return () => {
      mounted = false;
    };
  }, [setup.rtl]);
  if (setup.rtl && !styleCache) return null;
  return <AppTree {...props} setup={setup} styleCache={styleCache} />;
}

function AppTree(props: AppRootProps & { readonly setup: RootSetup; readonly styleCache: EmotionCache | null }) {
  const { config, onMounted, setup, styleCache } = props;

  // in the commit that puts the page up, so the launch screen and its drawing never linger over it
  useLayoutEffect(() => onMounted?.(), [onMounted]);

  useEffect(() => {
    setup.noticeController.start();
    const { preferences, urlLauncher, ratePrompt } = setup.notices;
    startRatePrompt(config.ratePrompt, {
      storeListing: storeDetailsUrl(config, config.ratePrompt.storeId),
      controller: ratePrompt,
      preferences,
      urlLauncher,
    });
    // the first opening of every other page then builds at once; with data saved, it loads then
    fetchAhead(() => void loadEveryPageCode(config));
    // once per process: the root is mounted once, with one configuration
  }, [config, setup]);

  const wrapPage = useCallback(
    (page: ReactNode) => (
      <GatedPage setup={setup} appName={config.appName}>
        {page}
      </GatedPage>
    ),
    [config.appName, setup],
  );

  const tree = (
    <ThemeProvider theme={setup.theme}>
      <AppConfigContext.Provider value={config}>
        <ActivePlayerHolderContext.Provider value={setup.activePlayer}>
          <NavigationServiceContext.Provider value={setup.navigation}>
            <PageStack
              routes={setup.routes}
              initialRoute={config.initialRoute}
              observers={setup.observers}
              history={setup.history}
              wrapPage={wrapPage}
              onError={reportError}
              onAttach={setup.navigation.attachPageStack}
            />
          </NavigationServiceContext.Provider>
        </ActivePlayerHolderContext.Provider>
      </AppConfigContext.Provider>
    </ThemeProvider>
  );
  return styleCache ? <CacheProvider value={styleCache}>{tree}</CacheProvider> : tree;
}

/** The notice gate of one page, over that page's place in the stack. */
function GatedPage({ setup, appName, children }: { setup: RootSetup; appName: string; children: ReactNode }) {
  const pageStack = usePageStack();
  const page = usePage();
  const launcher = setup.notices.urlLauncher;
  const onLinkTap = useCallback(
    (href: string) => {
      // the launcher refuses anything but web and mail addresses
      void launcher.launch(href).catch(reportError);
    },
    [launcher],
  );
  return (
    <NoticeGate
      controller={setup.noticeController}
      ratePrompt={setup.notices.ratePrompt}
      pageStack={pageStack}
      page={page}
      appName={appName}
      onLinkTap={onLinkTap}
    >
      {children}
    </NoticeGate>
  );
}

function reportError(error: unknown): void {
  captureException(error);
}

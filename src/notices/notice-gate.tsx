/**
 * Wraps every page. The page shows unchanged; the gate of the top page shows the first-start
 * dialogs (licence agreement, launch notice) and the rate prompt over it, one at a time.
 * Once the licence is declined every page gives way to a plain closed screen. The dialogs'
 * code is fetched only when one of them is due.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';
import { errorText, log } from '../lib/log';
import { useSelector } from '../lib/use-selector';
import type * as NoticeDialogsModule from './notice-dialogs';
import type { DialogAction } from './notice-dialogs';
import type { NoticeController, RequiredNotice } from './notice-controller';
import type { RatePromptAnswer, RatePromptController } from './rate-prompt';

export interface NoticeGateProps {
  readonly controller: NoticeController;
  readonly ratePrompt: RatePromptController;
  /** The page stack the dialogs open over: its back action answers them. */
  readonly pageStack: PageStackApi;
  readonly page: PageHandle;
  readonly appName: string;
  /** A link of a notice was tapped; the dialog stays open. */
  readonly onLinkTap: (href: string) => void;
  readonly children: ReactNode;
}

export function NoticeGate({ controller, ratePrompt, pageStack, page, appName, onLinkTap, children }: NoticeGateProps) {
  const state = useSelector(controller.state, (value) => value);
  if (state.kind === 'closed') return <ClosedScreen appName={appName} />;
  let dialog: ReactNode = null;
  if (page.isTop) {
    if (state.kind === 'licenseAgreementRequired') {
      dialog = (
        <NoticeHost
          key="licence"
          required={state.required}
          pageStack={pageStack}
          onBack={() => controller.decline()}
          onLinkTap={onLinkTap}
          actions={[
            { label: 'DECLINE', onClick: () => controller.decline() },
            { label: 'ACCEPT', onClick: () => void controller.accept() },
          ]}
        />
      );
    } else if (state.kind === 'launchNoticeRequired') {
      dialog = (
        <NoticeHost
          key="launch"
          required={state.required}
          pageStack={pageStack}
          onBack={() => void controller.acknowledge()}
          onLinkTap={onLinkTap}
          actions={[{ label: 'OK', onClick: () => void controller.acknowledge() }]}
        />
      );
    } else if (state.kind === 'noticesDone') {
      dialog = <RatePromptHost controller={ratePrompt} pageStack={pageStack} />;
    }
  }
  return (
    <>
      {children}
      {dialog}
    </>
  );
}

type Dialogs = typeof NoticeDialogsModule;
let loadedDialogs: Dialogs | undefined;
let loadingDialogs: Promise<Dialogs> | undefined;

/** Fetches the dialogs' code once; the gate asks for it only when a dialog is due. */
export function loadNoticeDialogs(): Promise<Dialogs> {
  loadingDialogs ??= import('./notice-dialogs').then(
    (module) => (loadedDialogs = module),
    (error: unknown) => {
      // a failed fetch may be tried again on the next dialog
      loadingDialogs = undefined;
      throw error;
    },
  );
  return loadingDialogs;
}

/** The dialogs' code once it has arrived; asking starts the download. */
function useNoticeDialogs(): Dialogs | undefined {
  const [dialogs, setDialogs] = useState(loadedDialogs);
  useEffect(() => {
    if (dialogs) return;
    let live = true;
    loadNoticeDialogs().then(
      (module) => live && setDialogs(module),
      (error: unknown) => log.debug(`Notice dialogs not loaded: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [dialogs]);
  return dialogs;
}

interface NoticeHostProps {
  readonly required: RequiredNotice;
  readonly pageStack: PageStackApi;
  readonly onBack: () => void;
  readonly onLinkTap: (href: string) => void;
  readonly actions: readonly DialogAction[];
}

function NoticeHost({ required, pageStack, onBack, onLinkTap, actions }: NoticeHostProps) {
  // the back action belongs to the notice from the start, before its dialog has arrived
  useBackAction(pageStack, required.kind, onBack);
  const dialogs = useNoticeDialogs();
  return dialogs ? <dialogs.NoticeDialog required={required} onLinkTap={onLinkTap} actions={actions} /> : null;
}

interface RatePromptHostProps {
  readonly controller: RatePromptController;
  readonly pageStack: PageStackApi;
}

function RatePromptHost({ controller, pageStack }: RatePromptHostProps) {
  const dialog = useSelector(controller.dialog, (value) => value);
  if (!dialog) return null;
  return (
    <RateHost message={dialog.message} pageStack={pageStack} onAnswer={(answer) => void controller.answer(answer)} />
  );
}

interface RateHostProps {
  readonly message: string;
  readonly pageStack: PageStackApi;
  readonly onAnswer: (answer: RatePromptAnswer) => void;
}

function RateHost({ message, pageStack, onAnswer }: RateHostProps) {
  useBackAction(pageStack, 'ratePrompt', () => onAnswer('dismissed'));
  const dialogs = useNoticeDialogs();
  return dialogs ? <dialogs.RateDialog message={message} onAnswer={onAnswer} /> : null;
}

/**
 * While the dialog is mounted it is an overlay of the page stack, so the system back action
 * reaches `onBack` instead of popping the page. Unmounting takes the overlay away again.
 */
function useBackAction(pageStack: PageStackApi, name: string, onBack: () => void): void {
  const latest = useRef({ pageStack, onBack });
  latest.current = { pageStack, onBack };
  useEffect(() => {
    let dismissed = false;
    const close = latest.current.pageStack.openOverlay(name, () => {
      dismissed = true;
      latest.current.onBack();
    });
    return () => {
      if (!dismissed) close();
    };
  }, [name]);
}

function ClosedScreen({ appName }: { readonly appName: string }) {
  return (
    <Box
      component="main"
      aria-label={`${appName} closed`}
      sx={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography variant="h5" component="h1">
        {appName}
      </Typography>
      <Typography variant="body1">The app was closed because the license agreement was declined.</Typography>
    </Box>
  );
}

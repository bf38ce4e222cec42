/**
 * Wraps every page. The page shows unchanged; the gate of the top page shows the first-start
 * dialogs (licence agreement, launch notice) and the rate prompt over it, one at a time.
 * Once the licence is declined every page gives way to a plain closed screen.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';
import { argbToCss } from '../app/theme';
import { useSelector } from '../lib/use-selector';
import { HtmlView } from '../platform/html-view';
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
        <NoticeDialog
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
        <NoticeDialog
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

interface DialogAction {
  readonly label: string;
  readonly onClick: () => void;
}

interface NoticeDialogProps {
  readonly required: RequiredNotice;
  readonly pageStack: PageStackApi;
  readonly onBack: () => void;
  readonly onLinkTap: (href: string) => void;
  readonly actions: readonly DialogAction[];
}

function NoticeDialog({ required, pageStack, onBack, onLinkTap, actions }: NoticeDialogProps) {
  const titleId = useId();
  const accent = useAccent();
  useBackAction(pageStack, required.kind, onBack);
  return (
    // no onClose: neither a tap outside nor Escape answers a notice; the back action does
    <Dialog open fullWidth scroll="paper" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{required.notice.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ ...htmlStyle, '& a': { color: accent } }}>
          <HtmlView html={required.html} onLinkTap={onLinkTap} />
        </Box>
      </DialogContent>
      <DialogActions disableSpacing sx={{ gap: '24px' }}>
        {actions.map((action) => (
          <Button key={action.label} onClick={action.onClick} sx={{ color: accent }}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

const htmlStyle = {
  width: '100%',
  typography: 'body2',
  color: 'text.primary',
  overflowWrap: 'anywhere',
  '& p': { margin: '0 0 12px' },
  '& p:last-child': { marginBottom: 0 },
} as const;

/**
 * Dialog buttons and links take the scheme's primary colour: in a dark theme the palette's
 * primary is the surface colour, the dialog's own.
 */
function useAccent(): string {
  return argbToCss(useTheme().look.colors.primary);
}

interface RatePromptHostProps {
  readonly controller: RatePromptController;
  readonly pageStack: PageStackApi;
}

function RatePromptHost({ controller, pageStack }: RatePromptHostProps) {
  const dialog = useSelector(controller.dialog, (value) => value);
  if (!dialog) return null;
  return (
    <RateDialog message={dialog.message} pageStack={pageStack} onAnswer={(answer) => void controller.answer(answer)} />
  );
}

interface RateDialogProps {
  readonly message: string;
  readonly pageStack: PageStackApi;
  readonly onAnswer: (answer: RatePromptAnswer) => void;
}

function RateDialog({ message, pageStack, onAnswer }: RateDialogProps) {
  const titleId = useId();
  const accent = useAccent();
  useBackAction(pageStack, 'ratePrompt', () => onAnswer('dismissed'));
  return (
    <Dialog open fullWidth onClose={() => onAnswer('dismissed')} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Rate app</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', '& .MuiButton-root': { color: accent } }}>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('later')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('never')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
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

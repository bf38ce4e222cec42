/**
 * The dialogs of the notice gate: the first-start notices (their HTML through the HTML view)
 * and the rate prompt. Loaded only once one of them is due, so a returning user who has
 * answered the notices never downloads the dialog or the HTML sanitizer.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../app/theme';
import { HtmlView } from '../platform/html-view';
import type { RequiredNotice } from './notice-controller';
import type { RatePromptAnswer } from './rate-prompt';

export interface DialogAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface NoticeDialogProps {
  readonly required: RequiredNotice;
  readonly onLinkTap: (href: string) => void;
  readonly actions: readonly DialogAction[];
}

export function NoticeDialog({ required, onLinkTap, actions }: NoticeDialogProps) {
  const titleId = useId();
  const accent = useAccent();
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

export interface RateDialogProps {
  readonly message: string;
  readonly onAnswer: (answer: RatePromptAnswer) => void;
}

export function RateDialog({ message, onAnswer }: RateDialogProps) {
  const titleId = useId();
  const accent = useAccent();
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

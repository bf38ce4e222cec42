/**
 * The About page: version, app and developer, the developer's store page, the help text
 * and the ways to the terms and to the developer. Flexible gaps spread it over a tall
 * screen; on a short one they collapse and the page scrolls.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import type { AboutActivity } from '../app/config';
import { useFirstContent } from '../lib/first-content';
import { useAppConfig, usePageStack } from './context';
import { PageFrame } from './frame';
import { useNavigationService } from './navigation';
import { TermsPage, termsActivity, termsTitle } from './terms-page';

export const developerPageLabel = "DEVELOPER'S PAGE (AD)";
export const contactLabel = 'Contact Developer';

/**
 * The builder's version comes first and the app's own second, so versionLine('3.2', '1.0.4') gives
 * "VERSION 3.2 / 1.0.4". Neither part is checked or trimmed; they appear exactly as the
 * configuration holds them.
 */
export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

/** Black at alpha 0x73, over a background image only. */
const imageTint = 'rgba(0, 0, 0, 0.451)';

/**
 * The content is a component of its own so that its hooks run beneath PageFrame: useTheme there
 * reads the nearest theme at that depth, not the one around this screen.
 */
export function AboutScreen({ activity }: { readonly activity: AboutActivity }) {
  useFirstContent();
  return (
    <PageFrame activity={activity}>
      <AboutContent activity={activity} />
    </PageFrame>
  );
}

/**
 * Fixed space in the column. Without `flex: 'none'` the column could shrink it when the content is
 * taller than the screen.
 */
const Gap = ({ size }: { readonly size: number }) => <Box aria-hidden sx={{ flex: 'none', height: size }} />;
/**
 * Grows from a basis of 0 px in proportion to its weight. The page uses weights 1, 3 and 1, so 200
 * px of free height become 40, 120 and 40 px. With no free height each one is 0 px high, and only
 * the fixed gaps keep the parts apart.
 */
const FlexGap = ({ weight }: { readonly weight: number }) => <Box aria-hidden sx={{ flex: `${weight} 1 0px` }} />;

/**
 * Connects the page to its two ways out: the terms open as another page on the page stack, while
 * the store page and the contact address go to the navigation service. Texts and addresses come
 * from the activity, except the app name and both versions, which come from the app configuration.
 */
function AboutContent({ activity }: { readonly activity: AboutActivity }) {
  const config = useAppConfig();
  const pageStack = usePageStack();
  const navigation = useNavigationService();
  const { textTheme, colorScheme } = useTheme().look;
  const secondary = colorScheme.secondary;

  // failures to launch are left unhandled on purpose: the crash reporter gets them, the user sees nothing
  const openExternal = (address: string) => void navigation.openExternal(address);
  // The stack entry carries the activity that termsActivity derives, while the TermsPage element
  // is given the About activity itself together with its termsUrl. Keep the two apart when
  // changing either.
  const openTerms = () =>
    pageStack.pushPage({
      activity: termsActivity(activity),
      element: <TermsPage address={activity.termsUrl} activity={activity} />,
    });

  // Three nested boxes share the work: the outer one paints the tint, the middle one scrolls, and
  // the inner one is the column. `minHeight: 0` on the first two lets them become smaller than
  // their content; without it they would grow with a long help text and the middle box would have
  // nothing to scroll. The tint lies outside the scrolling box, so it stays in place while the
  // text moves.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        backgroundColor: activity.backgroundImage ? imageTint : 'transparent',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overflowX: 'hidden',
          // the thumb stays visible, not only while scrolling
          scrollbarWidth: 'thin',
          scrollbarColor: `${alpha(colorScheme.onBackground, 0.5)} transparent`,
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: alpha(colorScheme.onBackground, 0.5), borderRadius: 3 },
        }}
      >
        {/* at least the visible height: the flexible gaps share what the content leaves free */}
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Gap size={32} />
          <Box sx={{ ...textTheme.labelSmall, whiteSpace: 'pre-wrap', textAlign: 'center' }}>
            {versionLine(config.builderVersion, config.appVersion)}
          </Box>
          <Gap size={24} />
          <Box
            component="h2"
            sx={{
              ...textTheme.headlineMedium,
              color: colorScheme.onBackground,
              textAlign: 'center',
              m: 0,
              p: '0 16px 16px 16px',
            }}
          >
            {config.appName}
          </Box>
          <Gap size={4} />
          <Box component="p" sx={{ ...textTheme.headlineSmall, textAlign: 'center', m: 0, p: '0 16px 16px 16px' }}>
            {activity.developerName}
          </Box>
          <FlexGap weight={1} />
          <Gap size={8} />
          <Button
            variant="outlined"
            onClick={() => openExternal(activity.moreAppsUrl)}
            sx={{
              ...textTheme.labelLarge,
              color: secondary,
              border: `1px solid ${secondary}`,
              borderRadius: '4px',
              p: '20px 40px',
              textTransform: 'none',
              flex: 'none',
              '&:hover': { border: `1px solid ${secondary}`, backgroundColor: alpha(secondary, 0.08) },
              '& .MuiTouchRipple-child': { backgroundColor: secondary },
              '& .MuiTouchRipple-rippleVisible': { opacity: 0.25 },
            }}
          >
            {developerPageLabel}
          </Button>
          <Gap size={16} />
          <Box
            sx={{
              ...textTheme.bodyMedium,
              whiteSpace: 'pre-wrap',
              textAlign: 'start',
              px: '16px',
              alignSelf: 'stretch',
            }}
          >
            {activity.helpText}
          </Box>
          <Gap size={32} />
          <FlexGap weight={3} />
          <FlexGap weight={1} />
          <Gap size={8} />
          <TextLink onClick={openTerms}>{termsTitle}</TextLink>
          <Gap size={10} />
          <TextLink onClick={() => openExternal(activity.contactUrl)}>{contactLabel}</TextLink>
          <Gap size={10} />
          <Gap size={10} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A link in looks and role but a button element underneath, since it has no address to follow,
 * only a handler. The button brings keyboard focus and activation with it. `currentColor` draws
 * the underline in the full text colour instead of the paler one that the Link component uses by
 * default.
 */
function TextLink({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  const { textTheme } = useTheme().look;
  return (
    <Link
      component="button"
      role="link"
      underline="always"
      onClick={onClick}
      sx={{ ...textTheme.titleMedium, textDecorationColor: 'currentColor', p: '15px 8px', flex: 'none' }}
    >
      {children}
    </Link>
  );
}

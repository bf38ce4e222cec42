/**
 * What the player shows while its playlist loads. The build draws it too, as the first
 * screen of a player opened by its address, and a page whose code is on its way shows it
 * under its own label.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';

export function LoadingBody({ label = 'Loading tracks' }: { readonly label?: string }) {
  const scheme = useTheme().look.colorScheme;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* a 4-pixel stroke on the 40-pixel indicator, in its 44-unit box */}
      <CircularProgress aria-label={label} thickness={4.4} sx={{ color: scheme.primary }} />
    </Box>
  );
}

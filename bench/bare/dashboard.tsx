/**
 * The reference for the dashboard's cold start: a bare Vite + React + MUI page with the same
 * app bar and the same card pictures, written the plain way (PNG pictures, the font package's
 * style sheets, a toolkit theme), built and served like the app.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';

/**
 * Plain URLs, not imports: the phone bench builds this page with the repository's assets folder as
 * Vite's public folder, whose files are copied under their own names. A wrong path here gives a
 * missing picture, not a build error.
 */
const assets = '/downloaded_assets';
/**
 * The ratio of a card's box is 5 to rows, and margin is applied as padding inside that box. At 400
 * px wide the first entry gets a 400 by 240 box, and its padding leaves 320 by 230 for the card
 * itself. Titles double as React keys, so they must stay distinct.
 */
const cards = [
  {
    title: 'Sonaria',
    image: `${assets}/audioplayeronline_1697656606_fafe31a033/file_1717521406696.png`,
    rows: 3,
    margin: '0 60px 10px 20px',
  },
  {
    title: 'Server 2',
    image: `${assets}/audioplayeronline_1699301094_da655c48f8/file_1717521406713.png`,
    rows: 2,
    margin: '0 20px 10px 60px',
  },
  {
    title: 'Enjoying app?',
    image: `${assets}/linkcard_1649581267_9a62755d42/file_1717521406730.png`,
    rows: 3,
    margin: '20px 10px 10px 10px',
  },
];

const theme = createTheme({ palette: { mode: 'dark' } });

/**
 * Takes path data drawn on a 24-unit grid and scales it to 34 px. The fill follows the button's
 * text colour, and the drawing is hidden from screen readers because the button around it has its
 * own label.
 */
const icon = (path: string) => (
  <svg width="34" height="34" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
    <path d={path} />
  </svg>
);

/**
 * Stacking rests on source order, with no z-index set here: the fixed background comes first, and
 * the bar and the card boxes are positioned so that they paint over it. The bar and each card
 * repeat this inside, picture first, then positioned text.
 */
function Dashboard() {
  return (
    <Box sx={{ position: 'relative', height: '100vh', overflowY: 'auto' }}>
      <img
        src={`${assets}/file_1717521406734.png`}
        alt=""
        style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <AppBar position="relative" elevation={0} sx={{ background: 'transparent' }}>
        <img
          src={`${assets}/file_1717521406739.jpg`}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label="Open navigation menu" color="inherit">
            {icon('M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z')}
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, ml: 2, fontSize: 20 }}>
            Dashboard
          </Typography>
          <IconButton aria-label="Share" color="inherit">
            {icon(
              'M18 16a3 3 0 0 0-2 .8L8.9 12.7a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5l-7 4.1a3 3 0 1 0 0 5.8l7 4.1A3 3 0 1 0 18 16z',
            )}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="h2" sx={{ m: 0, p: '200px 10px 20px', color: 'transparent', fontSize: 35 }}>
        Nature
      </Box>
      {cards.map((card) => (
        <Box
          key={card.title}
          sx={{ position: 'relative', aspectRatio: `5 / ${card.rows}`, p: card.margin, boxSizing: 'border-box' }}
        >
          <Card sx={{ height: '100%', borderRadius: '10px', background: 'rgba(36, 73, 95, 0.25)' }}>
            <CardActionArea sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'flex-end' }}>
              <img
                src={card.image}
                alt=""
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <Box
                sx={{ position: 'relative', width: '100%', p: '8px 15px 15px', background: 'rgba(7, 13, 11, 0.61)' }}
              >
                <Typography sx={{ fontSize: 30, fontWeight: 700 }}>{card.title}</Typography>
              </Box>
            </CardActionArea>
          </Card>
        </Box>
      ))}
    </Box>
  );
}

// The provider has to enclose the page: MUI components read the theme from context and would
// otherwise fall back to the default light one.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <Dashboard />
  </ThemeProvider>,
);

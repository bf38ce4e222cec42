import { createDemoServer } from './app';
import { configuredPlaylistAddresses } from './playlist-addresses';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
// the relay serves exactly the playlist addresses of the configuration the app was built with
const allowed = await configuredPlaylistAddresses(process.env.APP_CONFIG_MODULE).catch((error: unknown) => {
  console.error('Playlist relay: the configuration could not be read, the relay refuses every address', error);
  return [];
});
if (allowed.length > 0) console.log(`Playlist relay for: ${allowed.join(', ')}`);
const { server } = createDemoServer({ playlistRelay: { allowed } });
server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Sonaria is running at http://localhost:${actualPort}/`);
});

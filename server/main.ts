/*
 * Starts the demo server with a playlist relay limited to the addresses the build wrote. The list
 * is read from dist before the server is created, because createDemoServer takes it as an option.
 * A failed read of the list or of the manifest is caught here: the first leaves the list empty,
 * the second gives a fallback name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoServer } from './app';
import { builtPlaylistAddresses } from './playlist-addresses';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
// the relay serves exactly the playlist addresses of the configuration the app was built with
let allowed: string[] = [];
try {
  allowed = builtPlaylistAddresses(join(import.meta.dirname, '..', 'dist'));
} catch (error) {
  console.error('Playlist relay: the built allow-list could not be read, the relay refuses every address', error);
}
if (allowed.length > 0) console.log(`Playlist relay for: ${allowed.join(', ')}`);
const { server } = createDemoServer({ playlistRelay: { allowed } });
server.listen(port, host, () => {
  const address = server.address();
  // With PORT=0 the system picks a free port, so the logged number has to come from the listening
  // socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`${appName()} is running at http://localhost:${actualPort}/`);
});

/** The built app's name, from its manifest. */
function appName(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'dist', 'manifest.webmanifest'), 'utf8'));
    return typeof manifest.name === 'string' ? manifest.name : 'The app';
  } catch {
    return 'The app';
  }
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDemoServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const { server } = createDemoServer();
server.listen(port, host, () => {
  const address = server.address();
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

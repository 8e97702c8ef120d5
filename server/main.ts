// `npm run server` / `npm start`: runs the development service until interrupted.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { startServer } from './app';

const env = process.env;
/**
 * Only an unset variable falls back to 8443; a variable set to nothing is kept by ??, parses to
 * NaN and is refused below.
 */
const port = Number.parseInt(env.ZARVENTO_PORT ?? '8443', 10);
// Port 0 passes the check; by convention it lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`ZARVENTO_PORT is not a port number: ${env.ZARVENTO_PORT}`);
  process.exit(1);
}
/**
 * A relative folder resolves against the working directory, so where the command is run decides
 * which build is served.
 */
const staticDir = resolve(env.ZARVENTO_STATIC_DIR ?? 'dist');

try {
  const server = await startServer({
    host: env.ZARVENTO_BIND || '127.0.0.1',
    port,
    dataDir: resolve(env.ZARVENTO_DATA_DIR ?? '.data'),
    staticDir: existsSync(staticDir) ? staticDir : undefined,
    // The app is built for ZARVENTO_SERVICE_HOST; the endpoints it is handed must lie on that host.
    publicHost: env.ZARVENTO_SERVICE_HOST?.trim() || undefined,
    settingsFile: env.ZARVENTO_SERVER_SETTINGS || undefined,
    dev: env.ZARVENTO_DEV !== '0',
  });
  console.log(`Zarvento development service: ${server.origin}/`);
  if (!existsSync(staticDir)) console.log(`(No built app in ${staticDir}: run "npm run build" to serve it here.)`);
  console.log(`SMS codes are printed below as "SMS to 09…: code …" and can be read at ${server.origin}/dev/sms?mobile=09…`);
  console.log('The certificate is self-signed: let the browser proceed once, or trust tls-cert.pem of the data folder.');
  let stopping = false;
  // Both signals share this handler. The flag makes a second Ctrl+C do nothing while close() is
  // still running; the exit code then tells whether closing succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`The development service did not start: ${(e as Error).message}`);
  process.exit(1);
}

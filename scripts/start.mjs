// `npm start`: builds the app for the local service host, then runs the development service, which serves
// the build on the same origin and prints the address to open.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.ZARVENTO_PORT ?? '8443';
const env = { ...process.env, ZARVENTO_PORT: port };
env.ZARVENTO_SERVICE_HOST ??= `localhost:${port}`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

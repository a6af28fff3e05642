/*
 * Runs the app's Vite dev server against a fake API server filled with demo data. The fake server
 * starts first because its URL and demo session go to Vite through the environment. The two end
 * together, whichever way the shutdown begins.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { seedDemoWorld } from '../app/tests/fake_server/demo_world.ts';
import { fakeServerPort } from '../app/tests/fake_server/fake_server_port.ts';
import { startFakeServer } from '../app/tests/fake_server/fake_server.ts';

const server = await startFakeServer({ port: fakeServerPort() });
const { session } = seedDemoWorld(server);
const devPort = process.env.KARVANE_DEV_PORT ?? '5173';
console.log(`fake server at ${server.url}, demo member ${session.member.email}`);

const appDir = fileURLToPath(new URL('../app', import.meta.url));
/**
 * With --strictPort, Vite fails if the port is taken instead of moving to another.
 */
const vite = spawn(
  process.execPath,
  ['../node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', devPort, '--strictPort'],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_KARVANE_API_BASE_URL: server.url,
      // Read only by the development start-up step; a new run id replaces an older run's tokens.
      VITE_KARVANE_DEV_SESSION: JSON.stringify({ runId: randomUUID(), ...session }),
    },
  },
);

const stop = () => {
  vite.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A Vite process ended by a signal reports a null code, which becomes exit code 0.
vite.on('exit', (code) => void server.close().then(() => process.exit(code ?? 0)));

import { fakeServerPort } from './fake_server_port.ts';
import { startFakeServer } from './fake_server.ts';

// The fake server as a process, for end-to-end runs: empty, seeded by each test through /__fake/.
const server = await startFakeServer({ port: fakeServerPort() });
console.log(`fake server at ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

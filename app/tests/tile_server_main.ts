// Runs the test tile server until stopped (the end-to-end runner starts it).
import { startTileServer } from './tile_server.ts';

const server = await startTileServer();
console.log(`tiles on ${server.urlTemplate}`);

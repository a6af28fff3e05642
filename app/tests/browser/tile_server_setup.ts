// Starts the test tile server for the browser tests, on its own port beside the e2e one.
import type { TestProject } from 'vitest/node';
import { browserTileServerPort, startTileServer } from '../tile_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    tileUrlTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTileServer(browserTileServerPort());
  project.provide('tileUrlTemplate', server.urlTemplate);
  return () => server.close();
}

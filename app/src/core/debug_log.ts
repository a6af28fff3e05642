/** Store and background diagnostics: development builds print them, release builds drop them. */
export type DebugLogSink = (message: string) => void;

function isDevelopment(): boolean {
  // Vite sets `import.meta.env`; plain Node tools have none and stay quiet.
  return (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
}

const defaultSink: DebugLogSink = (message) => {
  if (isDevelopment()) console.debug(message);
};

let sink: DebugLogSink = defaultSink;

export function debugLog(message: string): void {
  sink(message);
}

/** Routes diagnostics elsewhere (tests, tools); null restores the default. */
export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? defaultSink;
}

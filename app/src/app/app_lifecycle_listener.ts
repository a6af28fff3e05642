import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Tells the root when the app comes back to the foreground; `dispose` stops it. */
export interface AppLifecycleListener {
  dispose(): void;
}

export type ResumeListen = (onResume: () => void) => AppLifecycleListener;

/** The app plugin's resume event on phones. */
export function pluginResumeListener(
  onResume: () => void,
  app: Pick<typeof App, 'addListener'> = App,
): AppLifecycleListener {
  const handle = app.addListener('resume', onResume).catch(() => null);
  return {
    dispose() {
      void handle.then((h) => h?.remove()).catch(() => undefined);
    },
  };
}

/** A page that becomes visible again in the browser. */
export function visibilityResumeListener(
  onResume: () => void,
  doc: Document = document,
): AppLifecycleListener {
  const onChange = () => {
    if (doc.visibilityState === 'visible') onResume();
  };
  doc.addEventListener('visibilitychange', onChange);
  return {
    dispose() {
      doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const listenForResume: ResumeListen = (onResume) =>
  Capacitor.isNativePlatform() ? pluginResumeListener(onResume) : visibilityResumeListener(onResume);

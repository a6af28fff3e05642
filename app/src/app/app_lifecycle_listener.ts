import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { replaceableProvider } from '../core/providers/provider_access.ts';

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
  return visibilityAppStateListener((foreground) => {
    if (foreground) onResume();
  }, doc);
}

export const listenForResume: ResumeListen = (onResume) =>
  Capacitor.isNativePlatform() ? pluginResumeListener(onResume) : visibilityResumeListener(onResume);

/** How screens hear of resumes; tests put their own listener here. */
export const resumeListenProvider = replaceableProvider<ResumeListen>(listenForResume);

/** Tells whether the app is in the foreground (true) each time that changes; `dispose` stops it. */
export type AppStateListen = (onChange: (foreground: boolean) => void) => AppLifecycleListener;

/** The app plugin's state changes on phones. */
export function pluginAppStateListener(
  onChange: (foreground: boolean) => void,
  app: Pick<typeof App, 'addListener'> = App,
): AppLifecycleListener {
  const handle = app.addListener('appStateChange', (state) => onChange(state.isActive)).catch(() => null);
  return {
    dispose() {
      void handle.then((h) => h?.remove()).catch(() => undefined);
    },
  };
}

/** A page that is shown or hidden in the browser. */
export function visibilityAppStateListener(
  onChange: (foreground: boolean) => void,
  doc: Document = document,
): AppLifecycleListener {
  const listener = () => onChange(doc.visibilityState === 'visible');
  doc.addEventListener('visibilitychange', listener);
  return {
    dispose() {
      doc.removeEventListener('visibilitychange', listener);
    },
  };
}

export const listenForAppState: AppStateListen = (onChange) =>
  Capacitor.isNativePlatform() ? pluginAppStateListener(onChange) : visibilityAppStateListener(onChange);

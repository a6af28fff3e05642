import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Android's back button: Capacitor hands it to Ionic's back event (overlays first, then the
 * page stack and the shell); when nothing takes it, the app is left as usual.
 */
export function useAndroidBackButton(): void {
  useEffect(() => {
    if (Capacitor.getPlatform() !== 'android') return;
    // A listener keeps Capacitor from popping the web view's own history behind the router's back.
    const handle = App.addListener('backButton', () => undefined);
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        -1,
        () => {
          void App.exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      void handle.then((h) => h.remove());
    };
  }, []);
}

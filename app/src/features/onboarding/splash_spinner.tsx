import { IonSpinner } from '@ionic/react';

/** The splash's progress ring: a module of its own, as a new user goes straight to the disclaimer. */
export function SplashSpinner() {
  return <IonSpinner name="circular" color="primary" className="splash__progress" aria-label="…" />;
}

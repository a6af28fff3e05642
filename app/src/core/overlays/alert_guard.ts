// One alert on screen at a time across the app: every way of showing one claims this first.
let claimed = false;
// The alert shown under the claim, once it is made. An alert taken out of the page without being
// dismissed (its root torn down) never reports that it has gone: its claim lapses with it, or no
// alert would show again.
let held: Element | null = null;

/** True, and the alert is the caller's to show, when none is being created or is up. */
export function claimAlert(): boolean {
  if (claimed && held !== null && !held.isConnected) releaseAlert();
  if (claimed) return false;
  claimed = true;
  return true;
}

/** The alert made under the caller's claim. */
export function holdAlert(alert: Element): void {
  held = alert;
}

/** The caller's alert has gone (or never came). */
export function releaseAlert(): void {
  claimed = false;
  held = null;
}

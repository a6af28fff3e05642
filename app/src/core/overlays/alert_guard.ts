// One alert on screen at a time across the app: every way of showing one claims this first.
let claimed = false;

/** True, and the alert is the caller's to show, when none is being created or is up. */
export function claimAlert(): boolean {
  if (claimed) return false;
  claimed = true;
  return true;
}

/** The caller's alert has gone (or never came). */
export function releaseAlert(): void {
  claimed = false;
}

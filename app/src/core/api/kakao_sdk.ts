/**
 * Starts the outside social-login service's SDK with the app's native key (a build setting).
 * Social sign-in is not part of this build yet, so there is nothing to start.
 */
export function initKakaoSdk(): void {}

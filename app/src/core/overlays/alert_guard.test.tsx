import { afterEach, expect, it } from 'vitest';
import { claimAlert, holdAlert, releaseAlert } from './alert_guard.ts';

afterEach(() => releaseAlert());

it('holds one alert at a time, and lets go of one taken out of the page without a dismissal', () => {
  expect(claimAlert()).toBe(true);
  // Still being made: a second tap gets nothing.
  expect(claimAlert()).toBe(false);
  const alert = document.createElement('ion-alert');
  document.body.append(alert);
  holdAlert(alert);
  expect(claimAlert()).toBe(false);
  // Its root torn down: the alert never says it has gone, yet the next one may show.
  alert.remove();
  expect(claimAlert()).toBe(true);
  releaseAlert();
  expect(claimAlert()).toBe(true);
});

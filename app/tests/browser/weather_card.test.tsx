/*
 * Mounts weather cards in a browser page and checks what they say together with how many forecast
 * downloads they caused. Tests that count downloads open a scope on the fake server, hand its
 * source to the harness and ask the scope for the number afterwards. Pairs of cards share one
 * plan, so a count of one for two cards shows that they share the download. The last test swaps
 * the server for an in-memory source to fix the hours exactly.
 */
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { page } from 'vitest/browser';
import { WeatherCard } from '../../src/features/plan/weather_card.tsx';
import type { WeatherSource } from '../../src/core/weather/weather_source.ts';
import { HikeWeather, WeatherHour } from '../../src/models/hike_weather.ts';
import { Mountain } from '../../src/models/mountain.ts';
import {
  daysFromToday,
  fixtureCourse,
  forecastScope,
  showPlanningAids,
  unmountPlanningAids,
} from './planning_aids_harness.tsx';

const base = inject('fakeServerUrl');
const hour = 3_600_000;

beforeEach(async () => {
  // Puts the address back to the root, so a path left by one test can't steer the next.
  window.history.replaceState(null, '', '/');
  await page.viewport(390, 844);
});
afterEach(unmountPlanningAids);

/**
 * Queries the document on each call instead of keeping elements, so the polls below see cards that
 * were rendered or replaced since the last look.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="weather-card"]')];
const ownTrack = fixtureCourse(3, 'userGpx');

/** Two cards of one plan, as the goal page and the checklist show them. */
function twoCards(start: Date, course = ownTrack, mountain: Mountain | null = null) {
  // Three hours after the start: a start at 09:00 gives the "Finish 12:00" that the tests look
  // for.
  const end = new Date(start.getTime() + 3 * hour);
  return (
    <div>
      <WeatherCard course={course} mountain={mountain} start={start} end={end} />
      <WeatherCard course={course} mountain={mountain} start={start} end={end} />
    </div>
  );
}

test('one consent opens every card of the run and a new run asks again', async () => {
  const scope = await forecastScope(base);
  const start = daysFromToday(2);
  await showPlanningAids(() => twoCards(start), { source: scope.source });
  // Waits for both cards first, because every() on an empty list is true and the next check would
  // pass with nothing rendered.
  await expect.poll(() => cards().length).toBe(2);
  expect(
    cards().every((c) => c.textContent?.includes('Viewing the forecast sends the approximate coordinates')),
  ).toBe(true);
  // No request may go out before consent, since the request is what sends the coordinates.
  expect(await scope.forecastRequests()).toBe(0);

  // Presses the button of the first card alone; the poll below then needs the rows in both cards.
  await page.getByRole('button', { name: 'Show forecast' }).first().click();
  await expect
    .poll(() => cards().every((c) => /Start 09:00.*Finish 12:00/.test(c.textContent ?? '')))
    .toBe(true);
  expect(cards()[0]!.textContent).toMatch(
    /During the hike: Temp \d+–\d+° · precipitation up to 10% · wind up to 3 m\/s/,
  );
  expect(cards()[0]!.textContent).toMatch(
    /Open-Meteo forecast · fetched .*\. Weather on the mountain may differ/,
  );
  // Both cards show the forecast after a single download.
  expect(await scope.forecastRequests()).toBe(1);

  // The second mount reuses the same source, so the prompt coming back shows that consent lasts
  // for the mounted run and isn't kept by the source.
  unmountPlanningAids();
  await showPlanningAids(() => twoCards(start), { source: scope.source });
  await expect.element(page.getByRole('button', { name: 'Show forecast' }).first()).toBeVisible();
});

test('a mountain with a position needs no consent for an own track', async () => {
  const scope = await forecastScope(base);
  const mountain = new Mountain({
    id: 'fixture_invented_mountain',
    name: '시험산',
    latitude: 37.66,
    longitude: 126.98,
  });
  // The same own track that asks for consent in the first test; the difference here is the
  // mountain's position.
  await showPlanningAids(() => twoCards(daysFromToday(1), ownTrack, mountain), {
    source: scope.source,
    language: 'ko',
  });
  await expect
    .poll(() => cards()[1]?.textContent ?? '')
    .toMatch(/출발 09:00.*하산 12:00.*산행 중 기온 \d+~\d+°/);
  expect(await scope.forecastRequests()).toBe(1);
});

test('a failure offers a retry that asks again', async () => {
  const scope = await forecastScope(base);
  // One 429 answer is queued, so the first request fails and the retry gets a normal reply.
  await scope.switchOn({ route: 'GET /v1/forecast', count: 1, reply: { kind: 'status', status: 429 } });
  await showPlanningAids(() => twoCards(daysFromToday(1), fixtureCourse(3)), { source: scope.source });
  await expect
    .element(page.getByText('Too many weather requests right now. Please try again in a moment.').first())
    .toBeVisible();
  // Two cards, one failed request: the failure is shared just as a forecast is.
  expect(await scope.forecastRequests()).toBe(1);
  await page.getByRole('button', { name: 'Try again' }).first().click();
  await expect.poll(() => cards().every((c) => c.textContent?.includes('Start 09:00'))).toBe(true);
  expect(await scope.forecastRequests()).toBe(2);
});

test('past the horizon only the note shows, without a prompt or a download', async () => {
  const scope = await forecastScope(base);
  // Sixteen days ahead is one day past the 15 that the note names.
  await showPlanningAids(() => twoCards(daysFromToday(16)), { source: scope.source });
  await expect
    .element(page.getByText('The forecast is available from 15 days before departure.').first())
    .toBeVisible();
  // Checked after the note is visible; before that, a missing button could just mean that the card
  // hasn't rendered.
  await expect.element(page.getByRole('button', { name: 'Show forecast' })).not.toBeInTheDocument();
  expect(await scope.forecastRequests()).toBe(0);
});

test('a course without a track or a mountain position shows no card', async () => {
  const bare = fixtureCourse(3, 'official', false);
  await showPlanningAids(() => (
    <div data-testid="host">
      <WeatherCard course={bare} mountain={null} start={daysFromToday(1)} end={daysFromToday(1, 12)} />
    </div>
  ));
  // Waiting for the host proves that rendering happened, which gives the count of zero cards its
  // meaning.
  await expect.element(page.getByTestId('host')).toBeInTheDocument();
  expect(cards()).toHaveLength(0);
});

test('hours far from the start show only the finish row, the range and the source', async () => {
  const start = daysFromToday(1, 9);
  // 09:00 plus five hours is the 14:00 of the finish row.
  const end = new Date(start.getTime() + 5 * hour);
  // Hours two hours after the start and one before the end.
  const hours = [11, 12, 13].map(
    (h) =>
      new WeatherHour({
        time: new Date(start.getTime() + (h - 9) * hour),
        temperatureC: h - 4,
        weatherCode: 3,
      }),
  );
  const source: WeatherSource = {
    // Months count from zero, so 2 is March and the card reads "Mar 7, 09:05".
    forecast: () => Promise.resolve(new HikeWeather(new Date(2025, 2, 7, 9, 5), hours)),
  };
  await showPlanningAids(
    () => <WeatherCard course={fixtureCourse(5)} mountain={null} start={start} end={end} />,
    { source },
  );
  await expect.poll(() => cards()[0]?.textContent ?? '').toContain('Finish 14:00');
  const text = cards()[0]!.textContent;
  expect(text).not.toContain('Start ');
  // Temperatures are the hour minus 4, so 11, 12 and 13 o'clock give 7, 8 and 9 degrees and the
  // range 7–9.
  expect(text).toContain('During the hike: Temp 7–9°');
  expect(text).toContain('Open-Meteo forecast · fetched Mar 7, 09:05');
  expect(document.querySelectorAll('.weather-card__hour')).toHaveLength(1);
});

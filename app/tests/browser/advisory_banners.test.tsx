/*
 * Renders the advisory banners, their detail sheet and the closed-trail warning in a real browser,
 * fed by advisories stored as JSON in memory. Advisory dates are offsets from one Korean day read
 * at load, and the sync's fixed clock holds that same day, so the two agree. A test builds a
 * provider store with containerWith, mounts it through show, then polls the DOM, because tiles,
 * sheet and alert appear some time after the call. The React root and the recording link opener
 * are shared variables, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { Course, CourseDifficulty, FixedClock, HttpClientTransport } from '@karvane/course-kit';
import { NavigatorScope } from '../../src/app/app_navigator.tsx';
import { MessengerScope } from '../../src/app/messenger.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import type { ScreenContext } from '../../src/app/screen_context.ts';
import { SheetHostScope } from '../../src/app/sheet_host.tsx';
import { installThemes } from '../../src/app/theme_mode.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { RecordingLinkOpener, linkOpenerProvider } from '../../src/core/links/link_opener.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import { AdvisoryList } from '../../src/features/advisory/advisory_list.ts';
import { CourseAdvisoryBanners, PlanAdvisoryBanners } from '../../src/features/advisory/advisory_banners.tsx';
import { advisorySyncOverrideProvider } from '../../src/features/advisory/advisory_providers.ts';
import { advisoriesKey, AdvisorySync } from '../../src/features/advisory/advisory_sync.ts';
import { confirmClosedAdvisory } from '../../src/features/advisory/closed_advisory_warning.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../src/l10n/app_localizations_ko.ts';

// Runs once in Korea's zone and once in another (scripts/test.sh): the dates stay Korean days.

setupIonicReact({ mode: 'md' });
installThemes();

const dayMs = 86_400_000;
/**
 * The helpers below read this date through its UTC fields alone, so the zone of the machine cannot
 * move it to a neighbouring day. Whole days can be added as milliseconds because UTC has no clock
 * changes.
 */
const today = AdvisoryList.koreaToday();
const dayOf = (offset: number) => new Date(today.getTime() + offset * dayMs);
const iso = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Drops the year: 2030-03-07 becomes 03-07, the form a yearly advisory stores.
 */
const monthDay = (date: Date) => iso(date).slice(5);
/**
 * The date as the English tiles print it, without padding: 7 March gives 3/7. getUTCMonth counts
 * from 0, hence the + 1.
 */
const short = (date: Date) => `${date.getUTCMonth() + 1}/${date.getUTCDate()}`;

/**
 * Durations are in milliseconds, so 3 * 3600_000 is three hours. The difficulty is rated from the
 * same duration and ascent as the fields above it; change them together.
 */
const course = new Course({
  id: 'fixture_invented_course',
  mountainId: 'fixture_invented_mountain',
  name: '연습 코스',
  distanceKm: 5,
  ascentM: 400,
  descentM: 400,
  estimatedDuration: 3 * 3600_000,
  difficulty: CourseDifficulty.rate(3 * 3600_000, 400),
  source: 'official',
});
/**
 * Ties an advisory to the course above by id; the fixtures below all use it.
 */
const toCourse = [{ type: 'course', id: course.id }];

let root: Root | null = null;
let opener: RecordingLinkOpener;
// Unmounting comes first so that React cleans up while its nodes still exist. Emptying the body
// then removes what is left, such as a sheet or alert, which the document-wide queries of the next
// test would otherwise find.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});
// A fresh opener starts with no recorded addresses. containerWith picks up whichever one is
// current when it is called, so a store must be built inside a test.
beforeEach(() => {
  opener = new RecordingLinkOpener();
});

/** A container whose stored document is the given advisories. */
function containerWith(advisories: object[]) {
  const store = createProviderStore();
  const keyValues = new InMemoryKeyValueStore({ [advisoriesKey]: JSON.stringify({ advisories }) });
  store.set(
    advisorySyncOverrideProvider,
    new AdvisorySync({
      config: new ApiConfig(''),
      transport: new HttpClientTransport(),
      store: keyValues,
      hikeInProgress: () => Promise.resolve(false),
      clock: new FixedClock(today),
    }),
  );
  store.set(linkOpenerProvider, opener);
  return store;
}

/**
 * Mounts the children under the providers the app's widgets rely on and returns the host element.
 * React renders after this returns, so callers have to poll before reading tiles. Passing null for
 * the children still mounts the surrounding app.
 */
function show(store: ReturnType<typeof createProviderStore>, english: boolean, children: React.ReactNode) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <LocalizationsScope locale={english ? Locale.en : Locale.ko}>
        <IonApp>
          <IonReactRouter>
            <NavigatorScope>
              <MessengerScope>
                <SheetHostScope>
                  <div data-testid="banners">{children}</div>
                </SheetHostScope>
              </MessengerScope>
            </NavigatorScope>
          </IonReactRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return host;
}

/**
 * Queries again on each call, so a poll sees tiles that were rendered after it began.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="banners"] .advisory-tile')];

describe('banners', () => {
  // One advisory starts in ten days, one recurs on today's month and day, and one began three days
  // ago. The second has no severity and shows as a caution; without an end date it lasts its
  // single day, while the third runs until further notice.
  const advisories = [
    { id: '1', title: '산불 조심 기간', severity: 'closed', startsOn: iso(dayOf(10)), targets: toCourse },
    { id: '2', title: '해마다 하루', yearly: true, startsOn: monthDay(today), targets: toCourse },
    {
      id: '3',
      title: '낙석 안내',
      titleEn: '',
      severity: 'info',
      startsOn: iso(dayOf(-3)),
      targets: toCourse,
    },
  ];

  test('course banners list what starts within two weeks; plan banners only what is in force', async () => {
    show(
      containerWith(advisories),
      true,
      <>
        <div className="course">
          <CourseAdvisoryBanners course={course} />
        </div>
        <div className="plan">
          <PlanAdvisoryBanners course={course} startAt={new Date()} />
        </div>
      </>,
    );
    // The underscore matters: a const named course here would shadow the fixture in the whole
    // callback, and its use in the call above would throw.
    const course_ = () => [...document.querySelectorAll('.course .advisory-tile')].map((t) => t.textContent);
    // textContent joins the title line and the date line with nothing between them, hence 기간From.
    await expect.poll(course_).toEqual([
      `Closed · 산불 조심 기간From ${short(dayOf(10))}`,
      `Caution · 해마다 하루Until ${short(today)}`,
      // Without an English title the Korean one shows in the English app.
      'Notice · 낙석 안내Until further notice',
    ]);
    // Read once, without a poll: this relies on the plan banners being filled by the time the
    // course banners are. The closure is missing because it starts ten days after the planned
    // start.
    const plan = [...document.querySelectorAll('.plan .advisory-tile')].map((t) => t.textContent);
    expect(plan).toEqual([
      `Caution · 해마다 하루Until ${short(today)}`,
      'Notice · 낙석 안내Until further notice',
    ]);
  });

  test('tiles take the theme colours of their severity, 8 px apart, and read in Korean', async () => {
    show(containerWith(advisories), false, <CourseAdvisoryBanners course={course} />);
    await expect.poll(() => tiles().length).toBe(3);
    const style = getComputedStyle(document.documentElement);
    // A custom property comes back as written, whereas a computed background comes back in the
    // browser's own notation. Passing the value through the colour of a probe element puts both in
    // the same notation; the probe has to be in the document to get a computed style.
    const colour = (name: string) => {
      const probe = document.createElement('div');
      probe.style.color = style.getPropertyValue(name);
      document.body.appendChild(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    };
    // Same order as the tiles: closed, caution, notice.
    expect(tiles().map((t) => getComputedStyle(t).backgroundColor)).toEqual([
      colour('--md-sys-color-error-container'),
      colour('--md-sys-color-tertiary-container'),
      colour('--md-sys-color-surface-container-highest'),
    ]);
    const [a, b] = tiles().map((t) => t.getBoundingClientRect());
    expect(b!.top - a!.bottom).toBe(8);
    expect(a!.height).toBeGreaterThanOrEqual(48);
    const d = dayOf(10);
    expect(tiles()[0]!.textContent).toBe(
      `통제 · 산불 조심 기간${d.getUTCMonth() + 1}월 ${d.getUTCDate()}일부터`,
    );
    expect(tiles()[2]!.textContent).toBe('안내 · 낙석 안내해제 안내가 있을 때까지');
  });

  test('an empty stored list shows nothing', async () => {
    const host = show(containerWith([]), true, <CourseAdvisoryBanners course={course} />);
    // Absence cannot be polled for: the check would pass at once, before the stored list had been
    // read. The wait gives banners time to appear if they were going to.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.querySelector('.advisory-banners')).toBeNull();
  });
});

/** The sheet on top, once it shows. */
async function openSheet() {
  // Needs both the class Ionic sets on a presented modal and the rendered detail inside it, so a
  // modal that is still empty does not count.
  await expect.poll(() => document.querySelector('ion-modal.show-modal .advisory-detail')).not.toBeNull();
  // Later lookups stay inside the sheet; the tile behind it carries the same title.
  return page.elementLocator(document.querySelector('ion-modal.show-modal')!);
}

describe('detail sheet', () => {
  // A closure in force from yesterday until five days from now, with texts in both languages. Only
  // the source address varies between tests.
  const withSource = (sourceUrl: string) => [
    {
      id: '1',
      title: '탐방로 통제',
      titleEn: 'Trail closed',
      body: '정상부 탐방로를 막습니다.',
      bodyEn: 'The summit trail is closed.',
      severity: 'closed',
      startsOn: iso(dayOf(-1)),
      endsOn: iso(dayOf(5)),
      sourceName: '국립공원공단',
      sourceUrl,
      targets: toCourse,
    },
  ];

  test('shows the whole notice and hands a web address to the link opener', async () => {
    show(
      containerWith(withSource('https://example.org/notice?id=1')),
      true,
      <CourseAdvisoryBanners course={course} />,
    );
    await expect.poll(() => tiles().length).toBe(1);
    await userEvent.click(tiles()[0]!);
    const sheet = await openSheet();
    await expect.element(sheet.getByRole('heading', { name: 'Trail closed' })).toBeVisible();
    await expect.element(sheet.getByText(`Closed · Until ${short(dayOf(5))}`)).toBeVisible();
    await expect.element(sheet.getByText('The summit trail is closed.')).toBeVisible();
    await expect
      .element(sheet.getByText('Closures can change. Consider checking with the park office before you go.'))
      .toBeVisible();
    await expect.element(sheet.getByText('Source: 국립공원공단')).toBeVisible();
    expect((document.querySelector('ion-modal') as HTMLIonModalElement).handle).toBe(true);
    await userEvent.click(sheet.getByRole('button', { name: 'Open notice page' }));
    // The opener records the address instead of leaving the page, and the query part has to arrive
    // unchanged.
    expect(opener.opened).toEqual(['https://example.org/notice?id=1']);
  });

  // The first two parse as addresses but are not web ones; the third does not parse as an absolute
  // address at all.
  test.each(['javascript:alert(1)', 'ftp://example.org/notice', 'not an address'])(
    'a source address %s shows no link button but still the source name',
    async (address) => {
      show(containerWith(withSource(address)), false, <CourseAdvisoryBanners course={course} />);
      await expect.poll(() => tiles().length).toBe(1);
      await userEvent.click(tiles()[0]!);
      const sheet = await openSheet();
      await expect.element(sheet.getByText('출처: 국립공원공단')).toBeVisible();
      await expect.element(sheet.getByText('정상부 탐방로를 막습니다.')).toBeVisible();
      // Checked after the texts are visible, so the missing link belongs to a sheet that has
      // rendered.
      expect(document.querySelector('.advisory-detail__link')).toBeNull();
      expect(opener.opened).toEqual([]);
    },
  );
});

describe('closed-trail warning', () => {
  // Only strings is filled in and the cast hides the rest: any other field read from this context
  // would be undefined.
  const context = (english: boolean) =>
    ({ strings: english ? new AppLocalizationsEn() : new AppLocalizationsKo() }) as ScreenContext;
  // The closure ends today in Korea; the start is at 23:30 Korea time that day.
  const lastDay = iso(today);
  // 23:30 in Korea is 14:30 UTC on the same date. One hour later it is 00:30 on the next Korean
  // day but 15:30 UTC on the old one, so counting days in UTC would still find the closure.
  const startAt = new Date(`${lastDay}T23:30:00+09:00`);
  // The caution has no end date, so it still applies the day after the closure ends and shows that
  // a caution alone does not ask.
  const closures = [
    {
      id: '1',
      title: '입산 통제',
      titleEn: 'Trail closed',
      severity: 'closed',
      startsOn: iso(dayOf(-5)),
      endsOn: lastDay,
      targets: toCourse,
    },
    { id: '2', title: '낙석 주의', severity: 'caution', startsOn: iso(dayOf(-5)), targets: toCourse },
  ];

  // The promise settles only once the alert, if there is one, has been answered. Tests that expect
  // an alert must keep the promise, act on the alert, and await it afterwards.
  async function warn(advisories: object[], at: Date, english = true) {
    const store = containerWith(advisories);
    show(store, english, null);
    return confirmClosedAdvisory(context(english), store, at, course);
  }

  const alert = () => document.querySelector('ion-alert');
  // Waits for a button rather than the element, which can be in the document before its content
  // is.
  const shownAlert = () => expect.poll(() => alert()?.querySelector('.alert-button') ?? null).not.toBeNull();

  test('only cautions on the start date give true without a dialog', async () => {
    expect(await warn([closures[1]!], startAt)).toBe(true);
    expect(alert()).toBeNull();
    // Half an hour later the closure is over.
    expect(await warn(closures, new Date(startAt.getTime() + 3600_000))).toBe(true);
    expect(alert()).toBeNull();
  });

  test('a start at 23:30 Korea time on the last closed day asks, and a tap outside answers no', async () => {
    const answer = warn(closures, startAt);
    await shownAlert();
    const shown = alert()!;
    expect(shown.querySelector('.alert-title')!.textContent).toBe('This date falls in a closure period');
    // Lists the closure by its English title; the caution in force on the same day is left out.
    expect(shown.querySelector('.alert-message')!.textContent).toBe(
      '· Trail closed\n\nThe closure may cover only part of the trails. Consider checking with the park office before you continue.',
    );
    expect([...shown.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual([
      'Go back',
      'Continue',
    ]);
    // The buttons can exist while the alert is still opening; the pause lets that transition
    // finish before the tap.
    await new Promise((r) => setTimeout(r, 300));
    // A click lands in the centre by default, where the alert box covers the backdrop, so a corner
    // is used.
    await userEvent.click(page.elementLocator(shown.querySelector('ion-backdrop')!), {
      position: { x: 5, y: 5 },
    });
    expect(await answer).toBe(false);
  });

  // Runs in Korean, so the labels are the Korean ones: the first confirms, the second goes back.
  test.each([
    ['확인했어요', true],
    ['다시 볼게요', false],
  ])('the button %s answers %s', async (label, expected) => {
    const answer = warn(closures, startAt, false);
    await shownAlert();
    expect(alert()!.querySelector('.alert-title')!.textContent).toBe('통제 기간으로 안내돼 있어요');
    await userEvent.click(page.getByRole('button', { name: label }));
    expect(await answer).toBe(expected);
  });
});

/*
 * Drives the mountain list in a real browser against a seeded catalogue, once in English and once
 * in Korean. The main test follows one path: it searches, filters by region, marks favorites,
 * opens a mountain's course list and ends in the difficulty guide. Its steps share the page and
 * its stored state, so each one has to leave the list as the next expects it. The edge cases then
 * cover a catalogue with a single region and one that cannot be read.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

// A downloaded catalogue of a higher revision replaces the shipped one. The mountains are real;
// their courses are invented for the test, as their ids say.
function course(
  id: string,
  mountainId: string,
  name: string,
  en: string,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last, so its keys win over the defaults. The merge is shallow: passing
  // `i18n: {}` drops the whole English block instead of merging with it.
  return {
    schemaVersion: 1,
    id,
    mountainId,
    name,
    distanceKm: 5.2,
    ascentM: 612.4,
    descentM: 600,
    estimatedDurationSeconds: 2 * 3600 + 35 * 60,
    difficulty: 'normal',
    source: 'official',
    startPointName: '우이동',
    endPointName: '백운대',
    i18n: { en: { name: en, startPointName: 'Ui-dong', endPointName: 'Baegundae' } },
    ...extra,
  };
}

/**
 * The expected numbers below all derive from this data. Four entries give three rows, because the
 * last has no id. The first two mountains list 경기도 in `sidoNames`, which is where the third region
 * chip comes from, though no mountain has it as its `sidoName`.
 */
const catalog = {
  schemaVersion: 1,
  revision: 99,
  note: '코스 정보는 시험용으로 지어낸 것입니다.',
  sidoOrder: ['서울특별시', '경기도', '제주특별자치도'],
  mountains: [
    {
      id: 'bukhansan',
      name: '북한산',
      elevationM: 836,
      sidoName: '서울특별시',
      sidoNames: ['서울특별시', '경기도'],
      description: '서울 북쪽의 국립공원.',
      i18n: { en: { name: 'Bukhansan', sidoName: 'Seoul', description: 'A national park north of Seoul.' } },
      courses: [
        course('fixture_invented_baegundae', 'bukhansan', '백운대 코스', 'Baegundae trail', {
          officialGrade: '중급',
        }),
        course('fixture_invented_ridge', 'bukhansan', '의상능선 종주', 'Uisang ridge traverse', {
          mountainIds: ['bukhansan', 'dobongsan'],
          distanceKm: 12.5,
          ascentM: 1350,
          estimatedDurationSeconds: 7 * 3600,
          difficulty: 'hard',
          isLoop: true,
        }),
      ],
    },
    {
      id: 'dobongsan',
      name: '도봉산',
      elevationM: 740,
      sidoName: '서울특별시',
      sidoNames: ['서울특별시', '경기도'],
      i18n: { en: { name: 'Dobongsan', sidoName: 'Seoul' } },
      courses: [],
    },
    {
      id: 'hallasan',
      name: '한라산',
      elevationM: 1947,
      sidoName: '제주특별자치도',
      i18n: { en: { name: 'Hallasan', sidoName: 'Jeju-do' } },
      courses: [],
    },
    { name: 'an entry without an id is skipped' },
  ],
};

/**
 * An imported course lives in its own file, named after its id, and its `mountainId` matches no
 * mountain of the catalogue. With `i18n` emptied it has no English name, so the Korean one is
 * expected in both languages.
 */
const ownCourse = course('gpx-1700000000000', 'unknown', '동네 뒷산 한 바퀴', 'Local loop', {
  source: 'imported',
  i18n: {},
});

async function openMountains(page: Page) {
  await openSeeded(page, {
    onboarded: true,
    files: { 'catalog/mountains.json': catalog, 'courses/gpx-1700000000000.json': ownCourse },
  });
  // The list is reached through the Hike tab's search as a user would, and the URL check holds the
  // test back until the navigation has happened.
  await tab(page, 'hike').click();
  await page.locator('[data-shell-slot="hike"] .hike-search').click();
  await expect(page).toHaveURL(/\/mountains$/);
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the selector leaves those out.
 * The locator is resolved anew at each use and follows the list as it is filtered.
 */
function mountainRows(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) .mountain-tile');
}

/**
 * `fill` replaces the whole text, so searches do not add up. Nothing here waits for the result;
 * the retrying assertion after each call does that.
 */
async function search(page: Page, text: string) {
  const input = page.locator('.ion-page:not(.ion-page-hidden) ion-searchbar input');
  await input.fill(text);
}

/**
 * The pause gives running transitions time to settle before the picture is taken. The picture is
 * compared with nothing, so callers put the language in the name to keep one run from overwriting
 * the other.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

// `as const` keeps the pairs as literal types, so `lang` is 'en' or 'ko' and not just any string.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ko-KR', 'ko'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const en = lang === 'en';

    test('search, region chips, a course list with stars and the difficulty guide', async ({ page }) => {
      await openMountains(page);
      await expect(mountainRows(page)).toHaveCount(3);
      await expect(page.getByText(en ? 'Imported courses' : '가져온 코스')).toBeVisible();
      await expect(page.getByText('동네 뒷산 한 바퀴')).toBeVisible();
      await shot(page, `mountains-${lang}`);

      // Spaces (the ideographic one too) and letter case do not matter; a course name finds its mountains.
      await search(page, '북　한 산');
      await expect(mountainRows(page)).toHaveCount(1);
      await search(page, 'UISANG');
      // "UISANG" occurs in the English name of the ridge course alone. That course lists bukhansan
      // and dobongsan in `mountainIds`, hence two rows, and the Korean run expects the same match.
      await expect(mountainRows(page)).toHaveCount(2);
      await search(page, 'nothing like this');
      await expect(
        page.getByText(
          en
            ? 'No mountains found. Try a different search or region.'
            : '찾는 산이 없습니다. 검색어나 지역을 바꿔 보세요.',
        ),
      ).toBeVisible();
      await search(page, '');

      const chips = page.locator('.ion-page:not(.ion-page-hidden) .region-chip');
      await expect(chips).toHaveText(
        en ? ['All', 'Seoul', 'Gyeonggi-do', 'Jeju-do'] : ['전체', '서울특별시', '경기도', '제주특별자치도'],
      );
      // Chip 0 stands for all regions, so index 3 is Jeju, which leaves Hallasan as the single
      // row.
      await chips.nth(3).click();
      await expect(mountainRows(page)).toHaveCount(1);
      await expect(chips.nth(3)).toHaveAttribute('aria-pressed', 'true');
      await shot(page, `mountains-jeju-${lang}`);
      // The choice is stored under the catalogue's Korean region name in both languages, so it
      // does not depend on the language of the chip's label.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.mountainListSido')),
      ).toBe('제주특별자치도');
      // Pressing the active chip again lifts the filter: three rows return and the stored key is
      // gone, not set to some value for "all".
      await chips.nth(3).click();
      await expect(mountainRows(page)).toHaveCount(3);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.mountainListSido')),
      ).toBeNull();

      await mountainRows(page)
        .first()
        .getByRole('button', { name: en ? 'Add to favorites' : '즐겨찾기에 추가' })
        .click();
      // The button's accessible name flips with its state, so finding it under the new name proves
      // the change.
      await expect(
        mountainRows(page)
          .first()
          .getByRole('button', { name: en ? 'Remove from favorites' : '즐겨찾기에서 빼기' }),
      ).toBeVisible();

      await mountainRows(page).first().locator('.course-tile__open').click();
      // Two pages can lack the hidden class while a transition runs; `last()` takes the later one
      // in the DOM, the page just opened.
      const list = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect(list.locator('ion-title')).toHaveText(en ? 'Bukhansan' : '북한산');
      const tiles = list.locator('.course-tile');
      await expect(tiles).toHaveCount(2);
      // Worked from the defaults in `course`: 612.4 m is shown as 612m, and 2 * 3600 + 35 * 60 =
      // 9300 seconds reads as 2 h 35 min.
      await expect(tiles.first()).toContainText(
        en ? '5.2km · Ascent 612m · 2 h 35 min' : '5.2km · 상승 612m · 2시간 35분',
      );
      await expect(tiles.first()).toContainText(en ? 'Ui-dong → Baegundae' : '우이동 → 백운대');
      await expect(tiles.nth(1)).toContainText(
        en ? 'Passes: Bukhansan, Dobongsan' : '지나는 산: 북한산, 도봉산',
      );
      // With `isLoop` set, the start point alone is named, although the course also carries an end
      // point.
      await expect(tiles.nth(1)).toContainText(en ? 'Loop from Ui-dong' : '우이동 원점 회귀');
      await tiles
        .nth(1)
        .getByRole('button', { name: en ? 'Add to favorites' : '즐겨찾기에 추가' })
        .click();
      await expect(
        tiles.nth(1).getByRole('button', { name: en ? 'Remove from favorites' : '즐겨찾기에서 빼기' }),
      ).toBeVisible();
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.favorites'));
      // Extra keys are allowed by `toMatchObject`, but both arrays must match in full, so a stray
      // favorite would fail here.
      expect(JSON.parse(stored!)).toMatchObject({
        mountainIds: ['bukhansan'],
        courseIds: ['fixture_invented_ridge'],
      });
      await shot(page, `courses-${lang}`);

      // The first course has an `officialGrade`, and the badge shows it untranslated, even in
      // English, in place of the 'normal' difficulty.
      await expect(tiles.first().locator('.difficulty-badge')).toHaveText(en ? 'Grade 중급' : '등급 중급');
      await tiles.nth(1).locator('.difficulty-badge').click();
      const sheet = page.locator('ion-modal.karvane-sheet--tall');
      await expect(sheet.getByText(en ? 'Difficulty guide' : '난이도 안내')).toBeVisible();
      await expect(sheet.locator('.guide-card')).toHaveCount(5);
      // A text assertion on one locator fails if several elements match, so this also proves that
      // a single card is marked as current.
      await expect(sheet.locator('.guide-card--current')).toContainText(en ? 'This course' : '이 코스');
      await shot(page, `guide-${lang}`);
    });
  });
}

test.describe('edge cases of the list', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('one region shows no chips; a stored region the catalogue lacks narrows nothing and stays stored', async ({
    page,
  }) => {
    // The slice keeps index 2, Hallasan, and with it a single region.
    const oneRegion = { ...catalog, mountains: catalog.mountains.slice(2, 3) };
    // Init scripts run on each page load. The session flag makes this one write the region once;
    // without it the later `goto` would put the value back and hide that the app had removed it.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('karvane-e2e-region') !== null) return;
      sessionStorage.setItem('karvane-e2e-region', '1');
      localStorage.setItem('CapacitorStorage.karvane.mountainListSido', '서울특별시');
    });
    await openSeeded(page, { onboarded: true, files: { 'catalog/mountains.json': oneRegion } });
    await page.goto('/mountains');
    // Hallasan is not in the stored 서울특별시, so a filter that still applied would leave no row.
    await expect(mountainRows(page)).toHaveCount(1);
    await expect(page.locator('.region-chip')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.mountainListSido'))).toBe(
      '서울특별시',
    );
  });

  test('an unreadable catalogue shows why instead of the list', async ({ page }) => {
    // The body is valid JSON but an array, so it gets past parsing and fails on its shape. The
    // route is set before the first load, and no catalogue file is seeded that could stand in for
    // the asset.
    await page.route('**/assets/data/mountains.json', (route) => route.fulfill({ body: '[1, 2]' }));
    await openSeeded(page, { onboarded: true });
    await page.goto('/mountains');
    await expect(page.getByText("Couldn't load mountain and course data")).toBeVisible();
    // The detail line stays Korean in this English run; the heading above it is translated.
    await expect(page.getByText('mountains.json 최상위가 JSON 객체가 아닙니다')).toBeVisible();
    await expect(page.locator('ion-searchbar')).toHaveCount(0);
    await shot(page, 'mountains-error-en');
  });
});

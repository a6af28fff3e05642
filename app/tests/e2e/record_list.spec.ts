/*
 * Checks the Records tab as a list: its empty and failure texts, month headings, search, period
 * chips, mountain menu, summaries and the pages reached from it. Each test builds small record
 * files in memory, seeds them before the app opens, and then works inside the tab's own slot. Only
 * popovers and opened pages are looked up on the whole page. The last group takes a screenshot per
 * locale and runs an accessibility audit over the slot.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

const HOUR = 3_600_000;

/** A finished record file started at local `start`, lasting `hours`. */
function recordJson(id: string, start: Date, extra: Record<string, unknown> = {}, hours = 3) {
  // Fields in extra are spread last and so replace the defaults, the course name for instance.
  // Times are stored in UTC but come from a local start: 07:05 with the default 3 hours ends at
  // 10:05 local time. There is no mountain and no track unless extra brings them.
  return {
    schemaVersion: 1,
    id,
    deviceId: 'e2e-device',
    courseId: `course-${id}`,
    courseName: `Course ${id}`,
    startedAt: start.toISOString(),
    endedAt: new Date(start.getTime() + hours * HOUR).toISOString(),
    locationMode: 'recordOnly',
    finishReason: 'completed',
    ...extra,
  };
}

function records(list: ReturnType<typeof recordJson>[]): Record<string, unknown> {
  // The file name follows from the id, so two records with the same id would collapse into one,
  // the later winning.
  return Object.fromEntries(list.map((r) => [`records/${r.id}.json`, r]));
}

/**
 * Keeps lookups inside the Records tab, as other tabs of the shell have slots of their own in the
 * same document.
 */
function recordsSlot(page: Page) {
  return page.locator('[data-shell-slot="records"]');
}

async function openRecords(page: Page, files: Record<string, unknown>) {
  await openSeeded(page, { onboarded: true, files });
  await tab(page, 'records').click();
  // Holds the tests until no loading spinner is left in the slot.
  await expect(recordsSlot(page).locator('ion-spinner')).toHaveCount(0);
}

// Fixed dates in the current year keep the month headings stable whatever day the suite runs.
const year = new Date().getFullYear();
/**
 * Months count from zero, so 2 is March. The dates lie in the previous year, which keeps them out
 * of this year's and this month's summaries.
 */
const march12 = new Date(year - 1, 2, 12, 7, 5);
const march3 = new Date(year - 1, 2, 3, 8, 30);
const february = new Date(year - 1, 1, 20, 6, 0);

test.describe('English', () => {
  test.use({ locale: 'en-US' });

  test('no record files show only the empty text', async ({ page }) => {
    await openRecords(page, {});
    const slot = recordsSlot(page);
    // This text is awaited first; the two zero counts after it would also pass on a slot that has
    // not rendered.
    await expect(slot.getByText("No records yet. They'll appear here when you finish a hike.")).toBeVisible();
    await expect(slot.getByTestId('recordSearch')).toHaveCount(0);
    await expect(slot.getByTestId('recordYearSummary')).toHaveCount(0);
  });

  test('unreadable files give the card beside the no-match text', async ({ page }) => {
    // Two different failures: one file is not JSON at all, the other is well formed but has schema
    // version 99 where the other records have 1. The card counts both, and promises only the
    // second one after an app update.
    await openRecords(page, {
      'records/2025-01-01T0700_broken.json': '{ broken',
      'records/2025-01-02T0700_newer.json': {
        ...recordJson('2025-01-02T0700_newer', february),
        schemaVersion: 99,
      },
    });
    const card = recordsSlot(page).getByTestId('recordFailureCard');
    await expect(card).toContainText("2 records couldn't be read");
    await expect(card).toContainText(
      '1 of them can be read after updating the app. The files were left as they are.',
    );
    // Files exist but none gives a row, so the text is the one for no matches rather than the one
    // for an empty list, and the search field stays.
    await expect(recordsSlot(page).getByText('No records match. Try widening the filters.')).toBeVisible();
    await expect(recordsSlot(page).getByTestId('recordSearch')).toBeVisible();
  });

  test('headings change with the month; search narrows at each keystroke; chips and menu', async ({
    page,
  }) => {
    await openRecords(
      page,
      records([
        recordJson('a', march12, { courseName: 'Baegundae', mountainName: 'Bukhansan' }),
        recordJson('b', march3, { courseName: 'Ulsanbawi', mountainName: 'Seoraksan' }),
        recordJson('c', february, { courseName: 'Yeonjuam', mountainName: 'Gwanaksan' }),
      ]),
    );
    const slot = recordsSlot(page);
    const headings = slot.getByTestId('recordMonthHeading');
    // Three records give two headings because the two March hikes share one. An array here demands
    // the exact number and order, newest month first.
    await expect(headings).toHaveText([`Mar ${year - 1}`, `Feb ${year - 1}`]);
    const tiles = slot.getByTestId('recordTile');
    await expect(tiles).toHaveCount(3);
    // An earlier year's row shows its year, then the time.
    await expect(tiles.first()).toContainText(`Mar 12, ${year - 1} 07:05 · 3 h · Completed`);
    await expect(slot.getByTestId('recordYearSummary')).toContainText('No hikes yet this year');
    await expect(slot.getByTestId('recordMonthSummary')).toHaveCount(0);

    const input = slot.getByTestId('recordSearch').locator('input');
    // Search covers course and mountain names. The letter g is found in Baegundae and in
    // Gwanaksan, which leaves two rows; adding w makes gw, found only in Gwanaksan, the mountain
    // of the Yeonjuam row. Typing key by key shows that the list narrows without a submit.
    await input.pressSequentially('g', { delay: 30 });
    await expect(tiles).toHaveCount(2);
    await input.pressSequentially('w', { delay: 30 });
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText('Yeonjuam');
    await slot.getByRole('button', { name: 'Clear' }).click();
    await expect(input).toHaveValue('');
    await expect(tiles).toHaveCount(3);

    const chip = slot.getByTestId('recordPeriod_recent30');
    await chip.click();
    // A second tap on the chosen chip must leave it chosen: the chips act like radio buttons, not
    // like toggles.
    await chip.click();
    await expect(chip).toHaveAttribute('aria-checked', 'true');
    await expect(slot.getByTestId('recordPeriod_all')).toHaveAttribute('aria-checked', 'false');
    // The newest seeded hike is from March of last year, more than 30 days ago on any day of this
    // year, so the period is sure to be empty.
    await expect(slot.getByText('No records match. Try widening the filters.')).toBeVisible();
    await slot.getByTestId('recordPeriod_all').click();

    // The period was set back to all just before, so only the mountain narrows the rows from here
    // on. The options are ordered by name: in order of the records, Seoraksan would come before
    // Gwanaksan.
    await slot.getByTestId('recordMountainMenu').click();
    // The popover is looked up on the page because it is not inside the tab's slot.
    const options = page.locator('ion-popover ion-radio');
    await expect(options).toHaveText(['All mountains', 'Bukhansan', 'Gwanaksan', 'Seoraksan']);
    await options.filter({ hasText: 'Gwanaksan' }).click();
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText('Yeonjuam');
  });

  test('a chosen mountain whose records went stays the selection until another is picked', async ({
    page,
  }) => {
    // Two mountains are needed, since the menu is not shown for one.
    await openRecords(
      page,
      records([
        recordJson('gone', march12, { courseName: 'Yeonjuam', mountainName: 'Gwanaksan' }),
        recordJson('kept', march3, { courseName: 'Ulsanbawi', mountainName: 'Seoraksan' }),
      ]),
    );
    const slot = recordsSlot(page);
    const menu = slot.getByTestId('recordMountainMenu');
    await menu.click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Gwanaksan' }).click();
    await expect(slot.getByTestId('recordTile')).toHaveCount(1);
    // A tap while the menu's popover is still leaving keeps it in the page, and the menu then
    // ignores the next tap: wait for it to go, as a hand would.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The file goes behind the page's back; opening its row finds it missing and lists again.
    await page.evaluate(async () => {
      // The type of window knows nothing of Capacitor, hence the cast through unknown to just the
      // one method used. The path matches the key that records() builds from the id.
      const fs = (
        window as unknown as {
          Capacitor: { Plugins: { Filesystem: { deleteFile(o: object): Promise<void> } } };
        }
      ).Capacitor.Plugins.Filesystem;
      await fs.deleteFile({ path: 'records/gone.json', directory: 'DATA' });
    });
    await slot.getByTestId('recordTile').click();
    // The other hike is still on the phone but stays out of view, because the filter keeps the
    // mountain that no longer has records.
    await expect(slot.getByTestId('recordTile')).toHaveCount(0);
    await expect(slot.getByText('No records match. Try widening the filters.')).toBeVisible();
    await expect(menu).toHaveText(/Gwanaksan/);
    await menu.click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'All mountains' }).click();
    await expect(slot.getByTestId('recordTile')).toHaveCount(1);
    // With the filter released, Seoraksan is the only mountain left, so the menu goes away
    // altogether.
    await expect(menu).toHaveCount(0);
  });

  test('one mountain shows no menu; the year tile and a row open their pages', async ({ page }) => {
    const now = new Date();
    // The first of the month falls in the current month and year whatever day the suite runs, so
    // this hike counts in both summaries.
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1, 0, 10);
    await openRecords(
      page,
      records([
        recordJson('recent', thisMonth, { courseName: 'Dobong loop', mountainName: 'Dobongsan' }),
        recordJson('old', march3, { courseName: 'Dobong ridge', mountainName: 'Dobongsan' }),
      ]),
    );
    const slot = recordsSlot(page);
    await expect(slot.getByTestId('recordMountainMenu')).toHaveCount(0);
    // The records carry a mountain name but no mountainId, and the expected line counts no
    // mountains for them.
    await expect(slot.getByTestId('recordYearSummary')).toContainText(
      "This year you've been hiking 1 time on 0 mountains",
    );
    // The 3 h are the default length of recordJson, from the one hike of this month; the March
    // hike adds nothing.
    await expect(slot.getByTestId('recordMonthSummary')).toHaveText('This month 1 hike · 3 h');
    await slot.getByTestId('recordYearSummary').click();
    await expect(page.locator('ion-title', { hasText: 'My stats' })).toBeVisible();
    await page.goBack();
    // The row is picked by its course name, as both rows belong to the same mountain.
    await slot.getByTestId('recordTile').filter({ hasText: 'Dobong ridge' }).click();
    await expect(page.locator('ion-title', { hasText: 'Dobong ridge' })).toBeVisible();
  });
});

for (const locale of ['ko-KR', 'en-US']) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale });

    test('the record list as a hiker sees it', async ({ page }) => {
      const now = new Date();
      const day = (d: number, h: number) => new Date(now.getFullYear(), now.getMonth(), d, h, 12);
      // A straight line northward: 39 steps of 0.0005 degrees, about 55 m each, add up to roughly
      // 2.2 km.
      const points = Array.from({ length: 40 }, (_, i) => ({ lat: 37.658 + i * 0.0005, lon: 126.977 }));
      // The course names are Korean in both locales, being data and not interface text. The
      // unreadable file is added so that the audit also covers a list with a failure in it.
      await openRecords(page, {
        ...records([
          recordJson(
            'r1',
            day(1, 7),
            { courseName: '백운대 코스', mountainName: '북한산', trackPoints: points },
            4.2,
          ),
          recordJson(
            'r2',
            new Date(year - 1, 10, 2, 8, 5),
            { courseName: '울산바위 코스', mountainName: '설악산' },
            5,
          ),
          recordJson(
            'r3',
            new Date(year - 1, 9, 19, 6, 40),
            { courseName: '연주대 코스', mountainName: '관악산' },
            3.5,
          ),
        ]),
        'records/2024-01-01T0700_broken.json': '{ broken',
      });
      const slot = recordsSlot(page);
      await expect(slot.getByTestId('recordYearSummary')).toBeVisible();
      await expect(slot.getByTestId('recordMonthSummary')).toBeVisible();
      await page.screenshot({ path: `../.screens/record-list-${locale}.png` });
      // Only the four named rules run, and only on this slot, so the rest of the shell cannot fail
      // the test.
      const axe = await new AxeBuilder({ page })
        .include('[data-shell-slot="records"]')
        .withRules(['color-contrast', 'target-size', 'button-name', 'aria-allowed-role'])
        .analyze();
      // Each violation becomes a line with its rule id and the selectors concerned, so a failing
      // comparison with the empty list shows what to look at.
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  });
}

/*
 * Follows a saved plan from the hike tab through its goal, share, gear and heart-rate pages to a
 * running hike, and checks plan sharing, the resting heart rate measurement and plan saving on
 * their own. Courses and plans are seeded as files before the app opens, and results are read back
 * from the app's storage as well as from the screen. Web Bluetooth is replaced by a fake strap,
 * which has to be installed before the page loads. In the long test each page is reached from the
 * one before, so its steps can't be reordered.
 */
import { readFile as readLocalFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { GpxParser } from '@karvane/course-kit';
import { tileServerPort } from '../tile_server.ts';
import { fixtureTrack, openOwnCourse, top } from './course_fixtures.ts';
import { expectRunningHike, openSeeded, planJson, readFile, tab } from './karvane_seed.ts';

/** A course of 3 h 05 min with a track: its goal runs from 1 h 50 to 6 h 10. */
function ownCourse(id: string, name: string) {
  // The estimate is 3 * 3600 + 5 * 60 = 11,100 s, or 185 min; the upper goal of 6 h 10 (370 min)
  // is exactly twice that.
  return {
    schemaVersion: 1,
    id,
    mountainId: 'bukhansan',
    name,
    distanceKm: 5.2,
    ascentM: 640,
    estimatedDurationSeconds: 3 * 3600 + 5 * 60,
    trackPoints: fixtureTrack(true),
  };
}

/** Map tiles the page asked of the local tile server. */
function tileRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after the function returns.
  // Requests made before the call are not in it, so call it before the map opens.
  const asked: string[] = [];
  const server = `http://127.0.0.1:${tileServerPort()}/`;
  page.on('request', (request) => {
    if (request.url().startsWith(server)) asked.push(request.url());
  });
  return asked;
}

/**
 * A heart-rate strap behind Web Bluetooth: the chooser picks it at once, and once subscribed it
 * sends 62 bpm every 200 ms with these flags (0x06: skin contact detected).
 */
async function fakeStrap(page: Page, flags = 0x06): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app already finds the
  // fake when it starts. The function is sent to the browser as text and can't see outer
  // variables, which is why `flags` is passed as an argument.
  await page.addInitScript((flags) => {
    const service = '0000180d-0000-1000-8000-00805f9b34fb';
    const measurement = '00002a37-0000-1000-8000-00805f9b34fb';
    const listeners = new Map<string, ((e: unknown) => void)[]>();
    // Handlers are kept under keys such as `char:characteristicvaluechanged`, so the device and
    // the characteristic share one map without mixing. A new handler is added to the list and
    // doesn't replace earlier ones.
    const on = (key: string) => (type: string, fn: (e: unknown) => void) =>
      listeners.set(`${key}:${type}`, [...(listeners.get(`${key}:${type}`) ?? []), fn]);
    const device: Record<string, unknown> = { id: 'strap-1', name: 'Polar H10 ABC' };
    const characteristic: Record<string, unknown> = {
      uuid: measurement,
      properties: { notify: true },
      addEventListener: on('char'),
      removeEventListener: () => {},
      // Readings start only here, as with a real strap that is silent until subscribed. Handlers
      // are looked up at each tick, so one added after the subscription still gets the later
      // readings.
      startNotifications: () => {
        setInterval(() => {
          // Byte 0 holds the flags and byte 1 the rate. Bit 0 is clear in both 0x06 and 0x04,
          // which in the heart rate format means the rate is a single byte, here 62.
          const value = new DataView(new Uint8Array([flags, 62]).buffer);
          for (const fn of listeners.get('char:characteristicvaluechanged') ?? [])
            fn({ target: { ...characteristic, value } });
        }, 200);
        return Promise.resolve(characteristic);
      },
      stopNotifications: () => Promise.resolve(characteristic),
    };
    const primary = {
      uuid: service,
      device,
      getCharacteristics: () => Promise.resolve([characteristic]),
      getCharacteristic: () => Promise.resolve(characteristic),
    };
    // The service and its characteristic point at each other, so this link can only be set once
    // both exist.
    characteristic['service'] = primary;
    const gatt = {
      connected: false,
      connect() {
        gatt.connected = true;
        return Promise.resolve(gatt);
      },
      disconnect() {
        gatt.connected = false;
      },
      getPrimaryServices: () => Promise.resolve([primary]),
      getPrimaryService: () => Promise.resolve(primary),
    };
    // `gatt` is attached late because the objects it hands out already refer to `device`;
    // assigning onto the same object keeps those references valid.
    Object.assign(device, { gatt, addEventListener: on('device'), removeEventListener: () => {} });
    // A browser's own `navigator.bluetooth` is a getter without a setter, so a plain assignment
    // wouldn't replace it.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        getAvailability: () => Promise.resolve(true),
        requestDevice: () => Promise.resolve(device),
        getDevices: () => Promise.resolve([device]),
        addEventListener: () => {},
        removeEventListener: () => {},
      },
    });
  }, flags);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const goalKey = 'CapacitorStorage.karvane.courseGoals';

/** A stored file as base64, whether the web store keeps it as text or as a Blob. */
async function readBase64(page: Page, path: string): Promise<string | null> {
  // The read goes through the app's own Capacitor plugin inside the page. A string comes back as
  // it is; a Blob is turned into one character per byte, the form btoa accepts. A failed read
  // gives null, so callers can poll until the file exists.
  return page.evaluate(async (p) => {
    const fs = (
      window as unknown as {
        Capacitor: {
          Plugins: { Filesystem: { readFile(o: Record<string, unknown>): Promise<{ data: unknown }> } };
        };
      }
    ).Capacitor.Plugins.Filesystem;
    try {
      const { data } = await fs.readFile({ path: p, directory: 'DATA' });
      if (typeof data === 'string') return data;
      const bytes = new Uint8Array(await (data as Blob).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    } catch {
      return null;
    }
  }, path);
}

const texts = {
  en: {
    title: 'Get ready',
    more: '10 min more',
    less: '10 min less',
    estimate: 'Use estimate',
    share: 'Share plan',
    shareButton: 'Share',
    gear: 'Check gear',
    next: 'Next',
    devices: 'Heart rate devices',
    startWith: 'Start hike with this device',
    back: 'back',
  },
  ko: {
    title: '산행 준비',
    more: '10분 늘리기',
    less: '10분 줄이기',
    estimate: '예상 시간으로',
    share: '계획 보내기',
    shareButton: '공유하기',
    gear: '준비물 확인',
    next: '다음',
    devices: '심박 기기',
    startWith: '이 기기로 산행 시작',
    back: 'back',
  },
};

for (const language of ['en', 'ko'] as const) {
  const t = texts[language];
  test.describe(`getting ready (${language})`, () => {
    test.use({
      locale: language === 'en' ? 'en-US' : 'ko-KR',
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 37.659, longitude: 126.978 },
    });

    test('a saved plan through the goal, share and heart-rate pages to a running hike', async ({ page }) => {
      test.setTimeout(60_000);
      await fakeStrap(page);
      await page.addInitScript((key) => {
        // The script runs again on each load, so the session mark limits the seeding to the first
        // one. Without it, a reload would bring back a goal that the app had since removed.
        if (sessionStorage.getItem('karvane-e2e-goal') !== null) return;
        sessionStorage.setItem('karvane-e2e-goal', '1');
        localStorage.setItem(key, JSON.stringify({ c1: 4 * 3600 }));
      }, goalKey);
      await openSeeded(page, {
        onboarded: true,
        settings: { language: language === 'en' ? 'english' : 'korean' },
        files: {
          'courses/c1.json': ownCourse('c1', 'Uiam route'),
          'plans/p1.json': planJson('p1', 'Uiam route', 30, {
            courseId: 'c1',
            goalDurationSeconds: 6 * 3600 + 10 * 60,
            plannedStartAt: new Date(2031, 4, 3, 23, 0).toISOString(),
          }),
        },
      });
      await tab(page, 'hike').click();
      await page.locator('[data-shell-slot="hike"]').getByRole('heading', { name: 'Uiam route' }).click();

      // The goal page: the saved 6 h 10 is the upper bound.
      await expect(page.locator('ion-title', { hasText: t.title })).toBeVisible();
      const goal = page.getByTestId('goal-value');
      // The plan's own 6 h 10 is shown, not the 4 h remembered for course c1.
      await expect(goal).toHaveText(language === 'en' ? '6 h 10 min' : '6시간 10분');
      await expect(page.getByRole('button', { name: t.more })).toHaveAttribute('disabled', '');
      // One tap takes off 10 min, 370 to 360. The file is polled below because the save may land
      // after the label has changed.
      await page.getByRole('button', { name: t.less }).click();
      await expect(goal).toHaveText(language === 'en' ? '6 h' : '6시간');
      await expect
        .poll(
          async () =>
            (JSON.parse((await readFile(page, 'plans/p1.json'))!) as { goalDurationSeconds: number })
              .goalDurationSeconds,
        )
        .toBe(6 * 3600);
      await shot(page, `goal-${language}`);

      // The course preview opens to the map, drawn from the local tile server, and the elevation.
      const tiles = tileRequests(page);
      // The tile listener is already in place, so requests set off by opening the preview are
      // counted.
      const preview = page.locator('.course-preview');
      await preview.locator('.course-preview__header').click();
      await expect(preview.locator('.track-map img.leaflet-tile-loaded').first()).toBeVisible();
      expect(tiles.length).toBeGreaterThan(0);
      await expect(preview.getByTestId('elevation-profile-area')).toBeVisible();
      await shot(page, `goal-preview-${language}`);

      // The browser has no share sheet here: the course's GPX arrives as a download.
      const download = page.waitForEvent('download');
      // The wait for the download was set up before this click; begun afterwards, it could miss
      // the event.
      await page.locator('.course-gpx__button').click();
      const gpx = GpxParser.parse(await readLocalFile(await (await download).path(), 'utf8'));
      expect(gpx.points.map((p) => [p.lat, p.lon, p.ele])).toEqual(
        fixtureTrack(true).map((p) => [p.lat, p.lon, p.ele]),
      );
      await page.getByRole('button', { name: t.estimate }).click();
      // The estimate of 185 min shows as 190, in line with the 10 min steps of the goal.
      await expect(goal).toHaveText(language === 'en' ? '3 h 10 min' : '3시간 10분');
      // With the goal back at the estimate, the whole key is gone from storage, including the 4 h
      // seeded for c1.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), goalKey)).toBeNull();

      // The share page: the card is written as a 1080 px PNG.
      await page.getByRole('button', { name: t.share }).click();
      const message = page.getByTestId('plan-message');
      await expect(message).toContainText('Uiam route');
      // The start at 23:00 plus the goal of 3 h 10 gives 02:10, past midnight.
      await expect(page.getByTestId('plan-card')).toContainText('02:10');
      await expect(page.locator('.plan-card__map img.leaflet-tile-loaded').first()).toBeVisible();
      // The end-to-end build talks to the fake server, so the safety section is offered.
      await expect(page.getByTestId('safety-section')).toBeVisible();
      await shot(page, `share-${language}`);
      await page.getByRole('button', { name: t.shareButton }).click();
      // The file name carries the planned start. Months count from 0 in `new Date(2031, 4, 3, 23,
      // 0)`, so 4 is May and the name reads 2031-05-03-2300. Drawing the card takes time, hence
      // the longer timeout.
      await expect
        .poll(() => readBase64(page, 'exports/plan-2031-05-03-2300.png'), { timeout: 15_000 })
        .not.toBeNull();
      const png = Buffer.from((await readBase64(page, 'exports/plan-2031-05-03-2300.png'))!, 'base64');
      // A PNG starts with one non-text byte followed by the letters PNG. Its width is a big-endian
      // number at offset 16, after the 8-byte signature and the length and type of the first
      // chunk, 4 bytes each.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(png.readUInt32BE(16)).toBe(1080);
      expect(png.length).toBeGreaterThan(5_000);
      // The gear button is on the goal page, so the share page has to be left first.
      await page.goBack();

      // The checklist leads on to the heart-rate page, where the strap is found and connected.
      await page.getByRole('button', { name: t.gear }).click();
      await page.getByRole('button', { name: t.next }).click();
      await expect(page.locator('ion-title', { hasText: t.devices })).toBeVisible();
      await expect(page.getByRole('button', { name: /Polar H10 ABC/ })).toBeVisible();
      await shot(page, `devices-${language}`);
      await page.getByRole('button', { name: /Polar H10 ABC/ }).click();
      await expect(page.getByTestId('connected-card')).toContainText('62');
      await shot(page, `heart-rate-${language}`);
      await page.getByRole('button', { name: t.startWith }).click();

      await expect(page).toHaveURL(/\/hike$/);
      await expectRunningHike(page, 'Uiam route');
      // Starting the hike uses up the plan: its file is removed, and readFile then gives null.
      await expect.poll(() => readFile(page, 'plans/p1.json')).toBeNull();
      await page.waitForTimeout(600);
      await shot(page, `hike-${language}`);
    });
  });
}

test.describe('the plan card image', () => {
  // The image must not depend on the screen: 1080 is 3 times 360 but no whole multiple of 412, so
  // a fixed scale factor would fail on one of them.
  for (const width of [360, 412]) {
    test.describe(`on a ${width} px phone`, () => {
      test.use({ locale: 'en-US', viewport: { width, height: 800 } });

      test('is 1080 px wide with its map', async ({ page }) => {
        await openSeeded(page, {
          onboarded: true,
          files: {
            'courses/c1.json': ownCourse('c1', 'Uiam route'),
            'plans/p1.json': planJson('p1', 'Uiam route', 30, {
              courseId: 'c1',
              plannedStartAt: new Date(2031, 4, 3, 23, 0).toISOString(),
            }),
          },
        });
        await tab(page, 'hike').click();
        await page.locator('[data-shell-slot="hike"]').getByRole('heading', { name: 'Uiam route' }).click();
        await page.locator('.goal-page__share').click();
        await expect(page.locator('.plan-card__map img.leaflet-tile-loaded').first()).toBeVisible();
        await shot(page, `share-${width}`);
        // Without `exact`, the name would also match a longer button label that contains "Share".
        await page.getByRole('button', { name: 'Share', exact: true }).click();
        await expect
          .poll(() => readBase64(page, 'exports/plan-2031-05-03-2300.png'), { timeout: 15_000 })
          .not.toBeNull();
        const png = Buffer.from((await readBase64(page, 'exports/plan-2031-05-03-2300.png'))!, 'base64');
        expect(png.readUInt32BE(16)).toBe(1080);
      });
    });
  }
});

test.describe('resting heart rate', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('the start waits for the 30 s measurement; readings without skin contact are not enough', async ({
    page,
  }) => {
    // Sensor contact supported but not detected: every reading is left out.
    await fakeStrap(page, 0x04);
    // The fake clock goes in before the app opens, so that the app's countdown and the strap's 200
    // ms timer both follow `runFor`.
    await page.clock.install();
    await openSeeded(page, {
      onboarded: true,
      settings: { locationMode: 'off' },
      files: {
        'courses/c1.json': ownCourse('c1', 'Uiam route'),
        'plans/p1.json': planJson('p1', 'Uiam route', 30, { courseId: 'c1' }),
      },
    });
    await tab(page, 'hike').click();
    await page.locator('[data-shell-slot="hike"]').getByRole('heading', { name: 'Uiam route' }).click();
    await page.getByRole('button', { name: 'Check gear' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: /Polar H10 ABC/ }).click();
    await expect(page.getByTestId('connected-card')).toBeVisible();
    const start = page.getByRole('button', { name: 'Start hike with this device' });
    await page.getByRole('button', { name: 'Measure resting heart rate' }).click();
    await expect(page.getByText('Please stay still · 30s left')).toBeVisible();
    await expect(start).toHaveAttribute('disabled', '');
    // 29 s stays just short of the 30 s measurement, so the start must still be disabled; the next
    // 1.5 s carry it past the end.
    await page.clock.runFor(29_000);
    await expect(start).toHaveAttribute('disabled', '');
    await page.clock.runFor(1_500);
    await expect(
      page.getByText("Not enough heart rate data came in, or you weren't staying still.", { exact: false }),
    ).toBeVisible();
    // A failed measurement gives the start button back, so the hiker isn't held up by a strap
    // without skin contact.
    await expect(start).not.toHaveAttribute('disabled', '');
  });
});

test.describe('saving a plan', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a double tap on "Save plan only" stores one plan', async ({ page }) => {
    await openOwnCourse(page);
    await top(page).locator('.course-detail__plan').click();
    const save = top(page).getByRole('button', { name: 'Save plan only' });
    await save.waitFor();
    // The advisories are in, so each tap's save goes ahead at once.
    await page.waitForLoadState('networkidle');
    // Two taps 5 ms apart, the second while the first save is under way.
    await save.evaluate(
      (button: HTMLElement) =>
        new Promise<void>((resolve) => {
          // Both clicks run inside the page, because separate Playwright clicks wait for the
          // button to be ready and couldn't keep to a 5 ms gap.
          button.click();
          setTimeout(() => {
            button.click();
            resolve();
          }, 5);
        }),
    );
    await expect(page.locator('ion-toast')).toContainText('Plan saved');
    const plans = await page.evaluate(async () => {
      const fs = (
        window as unknown as {
          Capacitor: {
            Plugins: {
              Filesystem: { readdir(o: Record<string, unknown>): Promise<{ files: { name: string }[] }> };
            };
          };
        }
      ).Capacitor.Plugins.Filesystem;
      const { files } = await fs.readdir({ path: 'plans', directory: 'DATA' });
      return files.map((f) => f.name).filter((n) => n.endsWith('.json'));
    });
    // The stored files are counted because the toast alone would look the same with two plans
    // saved.
    expect(plans).toHaveLength(1);
  });
});

/*
 * Drives the hike screen through its states in Korean and English and writes a screenshot of each;
 * the images are saved, not compared, so the label checks around them decide the result. Each test
 * starts a hike with startHike, which leaves the page clock paused, then alternates feed and
 * clock.runFor to let simulated time pass.
 */
import { expect, test } from '@playwright/test';
import { feed, geolocationOf, seeded, startHike, Walk } from './hike_walk.ts';

const languages = [
  {
    lang: 'ko',
    locale: 'ko-KR',
    start: '코스 없이 바로 시작',
    pause: '일시정지',
    resume: '다시 걷기',
    end: '산행 끝내기',
    noSignal: '위치 신호 없음',
    dialog: '산행을 끝낼까요?',
  },
  {
    lang: 'en',
    locale: 'en-US',
    start: 'Start without a course',
    pause: 'Pause',
    resume: 'Resume',
    end: 'End hike',
    noSignal: 'No location signal',
    dialog: 'End this hike?',
  },
] as const;

for (const t of languages) {
  test.describe(`the hike screen in ${t.lang}`, () => {
    // The position must equal Walk.start with accuracy 10, because startHike logs exactly that as
    // the first fix.
    test.use({
      locale: t.locale,
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: Walk.start.lat, longitude: Walk.start.lon, accuracy: 10 },
    });

    test('running, paused and ending', async ({ page }) => {
      const walk = new Walk(seeded(7));
      await startHike(page, walk, t.start);
      const cdp = await geolocationOf(page);
      // 40 fixes at 20 s make 800 s, a hike of 13 min 20 s.
      for (let i = 0; i < 40; i++) {
        await feed(page, cdp, walk, walk.next());
        await page.clock.runFor(20_000);
      }
      // Icons and ripples are drawn on animation frames and timers, which the paused clock holds.
      const shot = async (state: string) => {
        await page.clock.runFor(1000);
        await page.screenshot({ path: `../.screens/e2e_hike_${state}_${t.lang}.png` });
      };
      await shot('running');
      await page.getByRole('button', { name: t.pause }).click();
      await expect(page.getByRole('button', { name: t.resume })).toBeVisible();
      await shot('paused');
      await page.getByRole('button', { name: t.end }).click();
      await expect(page.getByText(t.dialog)).toBeVisible();
      await shot('finish');
    });

    test('a minute without a fix shows the no-signal state', async ({ page }) => {
      const walk = new Walk(seeded(7));
      await startHike(page, walk, t.start);
      const cdp = await geolocationOf(page);
      for (let i = 0; i < 5; i++) {
        await feed(page, cdp, walk, walk.next());
        await page.clock.runFor(20_000);
      }
      // The loop already ran 20 s past the last fix, so this makes 90 s without one, well over the
      // minute.
      await page.clock.runFor(70_000);
      await expect(page.getByText(t.noSignal)).toBeVisible();
      await page.screenshot({ path: `../.screens/e2e_hike_no_signal_${t.lang}.png` });
    });
  });
}

/*
 * Plays a shared hike from both sides: a friend reacts to it in one browser page, and the hiker
 * then finds the reactions under the own record in another. The two meet only through the fake
 * server, where `shareHike` places the hike and the friend's timeline card. The long test depends
 * on its order, because the counts build up from step to step and the server is cut off for the
 * friend only after the reactions have been sent. The tests at the end take screenshots in both
 * languages.
 */
import { expect, test } from '@playwright/test';
import { openSeeded, seedMember, signIn, tab } from './karvane_seed.ts';
import { fullRecordJson, recordStart, shownRecordPage } from './record_page_seed.ts';
import { openSharedHike, shareHike, shownPage, shownPage as shown } from './social_record_seed.ts';

test('a friend cheers, leaves a message and a comment, reports a photo and saves the hike; the hiker finds them', async ({
  page,
  browser,
}) => {
  const a = await seedMember({ displayName: 'Kim', handle: 'kim_hiker' });
  const b = await seedMember({ displayName: 'Lee', handle: 'lee_hiker' });
  // `browser.newPage` opens a context of its own, so the hiker's storage and sign-in stay apart
  // from the friend's. The `page` fixture does not cover it, hence the `close` at the end.
  const hiker = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await openSeeded(hiker, {
    onboarded: true,
    files: { 'records/hike-now.json': fullRecordJson('hike-now', recordStart) },
    settings: { language: 'en' },
  });
  const signedA = await signIn(hiker, a);
  // The hike is shared under the backup id that signing in returned, with the same record id as
  // the seeded file. That ties the friend's reactions to the hiker's own record, and the card is
  // found by the same pair.
  await shareHike(a, signedA.backupId, b);

  // B opens A's hike from the timeline.
  await openSeeded(page, { onboarded: true, settings: { language: 'en' } });
  await signIn(page, b);
  await page.locator(`[data-record="${signedA.backupId}/hike-now"]`).getByTestId('socialCardTitle').click();
  await expect(page.getByTestId('socialRecordTitle')).toContainText('Baegundae at dawn');
  await expect(page.getByTestId('socialRecordMemo')).toHaveText(
    'Frost on the ridge, clear all the way to the sea.',
  );
  // Holds the screenshot back until no animation is running, so the page transition has ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: 'test-results/screens/shared-hike-en.png' });

  // A cheer, then press and hold for a message.
  const cheer = page.getByTestId('socialCheerButton');
  await cheer.click();
  await expect(cheer).toHaveAttribute('data-cheered', 'true');
  await expect(page.getByTestId('recordSocialCheerers')).toHaveText('1 cheer');
  // Only `pointerdown` is sent and no release follows, so the press counts as held until the
  // messages appear; `click` would let go at once.
  await cheer.dispatchEvent('pointerdown');
  await page.getByText('Well done!').click();
  // The chosen message counts as a comment, so the typed one below brings the total to 2.
  await expect(page.getByTestId('recordSocialComments')).toHaveText('1 comment');

  // A comment.
  await page.getByTestId('recordSocialComments').click();
  await page.getByTestId('socialCommentField').locator('textarea').fill('See you on the ridge next time');
  await page.getByTestId('socialCommentSend').click();
  await expect(page.getByTestId('socialCommentsSheetTitle')).toHaveText('2 comments');
  await expect(page.locator('ion-modal.show-modal')).toContainText('See you on the ridge next time');
  await page.screenshot({ path: 'test-results/screens/shared-hike-comments-en.png' });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  // A photo, reported.
  await page.getByTestId('socialRecordPhoto').first().click();
  await expect(page.getByTestId('socialPhotoViewer')).toBeVisible();
  await page.getByTestId('socialPhotoReport').click();
  await page.getByTestId('socialReportSend').click();
  await expect(page.getByText('Thanks. Our team will take a look.')).toBeVisible();
  await page.getByTestId('socialPhotoClose').click();
  await expect(page.getByTestId('socialPhotoViewer')).toHaveCount(0);

  // Saved to the hikes to try.
  await page.getByTestId('socialRecordMore').click();
  await page.getByTestId('socialRecordMenuBookmark').click();
  await expect(page.getByText("Saved. It stays on this phone, and the hiker isn't notified.")).toBeVisible();

  // With the server gone, the reopened page shows the copy it last had.
  await page.route('**/api/v1/social/**', (route) => route.abort());
  await page.goBack();
  await page.locator(`[data-record="${signedA.backupId}/hike-now"]`).getByTestId('socialCardTitle').click();
  await expect(shown(page).getByTestId('recordSocialCached')).toBeVisible();
  await expect(shown(page).getByTestId('socialRecordTitle')).toContainText('Baegundae at dawn');
  // The cached copy can be read, but cheering is disabled while the server is out of reach.
  await expect(shown(page).getByTestId('socialCheerButton')).toHaveAttribute('aria-disabled', 'true');

  // A finds B's cheer and comment under the own record.
  await hiker.reload();
  await tab(hiker, 'records').click();
  await hiker.locator('[data-shell-slot="records"]').getByTestId('recordTile').first().click();
  const social = shownRecordPage(hiker).getByTestId('recordSocialSection');
  await social.scrollIntoViewIfNeeded();
  await expect(social.getByTestId('recordSocialCheerers')).toHaveText('1 cheer');
  // The two are the message from the long press and the typed comment.
  await expect(social.getByTestId('recordSocialComments')).toHaveText('2 comments');
  await social.getByTestId('recordSocialComments').click();
  await expect(hiker.locator('ion-modal.show-modal')).toContainText('See you on the ridge next time');
  await hiker.close();
});

for (const language of ['ko', 'en'] as const) {
  test(`the shared hike at phone size in ${language}`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSharedHike(page, { language });
    await page.screenshot({ path: `test-results/screens/shared-hike-page-${language}.png` });
    await shownPage(page).getByTestId('socialRecordPhoto').first().click();
    // Waits for the picture itself, since the viewer can be visible before its image is.
    await expect(page.getByTestId('socialPhotoViewer').locator('img').first()).toBeVisible();
    await page.screenshot({ path: `test-results/screens/shared-hike-photo-${language}.png` });
    await page.getByTestId('socialPhotoClose').click();
    // Jumps to the end of the page without animation, so the last shot does not catch it
    // mid-scroll.
    await shownPage(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await page.screenshot({ path: `test-results/screens/shared-hike-route-${language}.png` });
  });
}

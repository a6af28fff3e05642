/*
 * Walks one signed-in member through the account page, from renaming to deleting the account, once
 * in Korean and once in English. The steps build on each other: the second device is created on
 * the server before sign-in, and the address set by the e-mail change is the one that receives the
 * deletion code. Test ids find the controls, while the expected texts are picked by language.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { mailedCode, openSeeded, outletTop as shown, seedMember, signIn, tab } from './karvane_seed.ts';
import { randomUUID } from 'node:crypto';

test.use({ viewport: { width: 390, height: 844 } });

async function shot(page: Page, name: string) {
  // Gives transitions time to settle, so the picture doesn't catch a half-open dialog or page.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

// The pair sets both the app's language setting and the browser locale, so the two agree in each
// run.
for (const [lang, locale] of [
  ['ko', 'ko-KR'],
  ['en', 'en-US'],
] as const) {
  test.describe(`a linked member manages the account (${lang})`, () => {
    test.use({ locale });
    const t = (ko: string, en: string) => (lang === 'ko' ? ko : en);

    test('nickname, another device, sync, health sync, e-mail and deletion', async ({ page }) => {
      const member = await seedMember({ displayName: '산행자' });
      // Adds a session through the fake server's control route, which gives the member another
      // device to list and revoke.
      await fetch(`${fakeServerBaseUrl()}/__fake/members/${member.id}/sessions`, {
        method: 'POST',
        body: JSON.stringify({ deviceName: 'Galaxy Tab', platform: 'android' }),
      });
      await openSeeded(page, { onboarded: true, settings: { language: lang } });
      await signIn(page, member);
      await tab(page, 'account').click();
      await page.getByTestId('accountManage').click();
      const view = shown(page);
      await expect(view.getByTestId('accountSyncSection')).toBeVisible();
      await expect(view.getByTestId('accountSessions')).toContainText('Galaxy Tab');
      await shot(page, `account-view-${lang}`);

      await view.getByTestId('accountEditName').click();
      await page.getByTestId('accountNameField').locator('input').fill(t('솔봉이', 'Pine Ridge'));
      await page.getByTestId('accountNameSave').click();
      await expect(view.getByTestId('accountMyName')).toHaveText(t('솔봉이', 'Pine Ridge'));

      // The id ends in a value the test doesn't know, so it matches by prefix. A click fails when
      // several elements match, so exactly one session may offer the button.
      await view.locator('[data-testid^="accountRevoke_"]').click();
      await expect(view.getByTestId('accountSessions')).not.toContainText('Galaxy Tab');

      // Neither side has hike records yet, so the counts are zero in both directions.
      await view.getByTestId('accountSyncNow').click();
      await expect(view.getByTestId('accountSyncResult')).toHaveText(
        t('올린 기록 0건 · 받은 기록 0건', 'Uploaded 0 · downloaded 0'),
      );
      await expect(view.getByTestId('accountSyncLast')).toContainText(t('마지막 동기화: ', 'Last synced: '));

      // Health sync is on after the agreement; turning it off asks nothing.
      const health = view.getByTestId('accountHealthSync');
      // This click only brings up the agreement; the toggle is expected to be on after the agree
      // button further down.
      await health.click();
      // Starts listening before the click that causes the request, because a response that arrived
      // earlier would be missed and the wait would time out.
      const synced = page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me/settings') && r.request().method() === 'GET',
      );
      await page.getByTestId('accountHealthSyncAgree').click();
      await synced;
      // Waits until the toggle is usable again; a click while it is disabled would not switch it
      // off.
      await expect(health).not.toHaveClass(/toggle-disabled/u);
      await expect(health).toHaveClass(/toggle-checked/u);
      await health.click();
      await expect(view.getByTestId('accountSyncResult')).toContainText(
        t('건강 정보 동기화를 껐습니다.', 'Health info sync is off.'),
      );
      await expect(health).not.toHaveClass(/toggle-checked/u);

      // A random address keeps repeated runs and the two languages from reading each other's mail
      // on a shared server.
      const next = `e2e-next-${randomUUID()}@fake.karvane.invalid`;
      await view.getByTestId('accountChangeEmail').click();
      // The e-mail dialog uses the same field and save ids as the nickname dialog, so the nickname
      // dialog has to be gone by now.
      await page.getByTestId('accountNameField').locator('input').fill(next);
      await page.getByTestId('accountNameSave').click();
      await expect(page.getByTestId('accountCodeDialog')).toBeVisible();
      await shot(page, `account-email-code-${lang}`);
      await page
        .getByTestId('accountWithdrawCode')
        .locator('input')
        .fill(await mailedCode(next));
      await page.getByTestId('accountWithdrawConfirm').click();
      // The address changes after the code mailed to the new address is confirmed, not when it is
      // typed.
      await expect(view.getByTestId('accountMyEmail')).toHaveText(next);

      await view.getByTestId('accountWithdraw').click();
      await page.getByTestId('accountWithdrawSend').click();
      await expect(page.getByTestId('accountCodeDialog')).toBeVisible();
      await shot(page, `account-delete-code-${lang}`);
      // The code dialog is the one used for the e-mail change. Reading the code from the new
      // address also shows that the server took the change over.
      await page
        .getByTestId('accountWithdrawCode')
        .locator('input')
        .fill(await mailedCode(next));
      await page.getByTestId('accountWithdrawConfirm').click();
      // The sign-in button coming back shows that deletion also ended the session on this device.
      await expect(view.getByTestId('accountSignIn')).toBeVisible();
      await expect(
        page.getByText(
          t(
            '탈퇴했습니다. 기기 안의 기록은 그대로입니다.',
            'Your account was deleted. Records on this device stay as they are.',
          ),
        ),
      ).toBeVisible();
    });
  });
}

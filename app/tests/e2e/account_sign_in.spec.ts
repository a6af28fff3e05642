/*
 * Takes a new user from the signed-out account tab through e-mail code, nickname and device
 * linking, and back to the tab, in Korean and English. Each dialog opens as a result of the step
 * before, so the order is fixed. The mailed code is fetched from the test side, since the page
 * itself never shows it.
 */
import { expect, test, type Page } from '@playwright/test';
import { mailedCode, openSeeded, outletTop as shown, tab } from './karvane_seed.ts';
import { randomUUID } from 'node:crypto';

test.use({ viewport: { width: 390, height: 844 } });

async function shot(page: Page, name: string) {
  // Lets transitions finish before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

for (const [lang, locale] of [
  ['ko', 'ko-KR'],
  ['en', 'en-US'],
] as const) {
  test.describe(`a new user signs in (${lang})`, () => {
    test.use({ locale });
    const t = (ko: string, en: string) => (lang === 'ko' ? ko : en);

    test('by e-mail code from the account tab, names the account and links with heart rate', async ({
      page,
    }) => {
      // An address not used before makes this a sign-up; a known one would not lead to the sign-up
      // greeting expected below.
      const email = `e2e-signin-${randomUUID()}@fake.karvane.invalid`;
      await openSeeded(page, { onboarded: true, settings: { language: lang } });
      await tab(page, 'account').click();
      await expect(page.getByTestId('accountSignInCard')).toBeVisible();
      await shot(page, `account-tab-signed-out-${lang}`);
      await page.getByTestId('accountGoSignIn').click();

      // The sign-in page lies on top of the account tab, so the fields are looked up in the top
      // page of the outlet.
      const view = shown(page);
      await view.getByTestId('accountEmailField').locator('input').fill(email);
      // Consent is given before the code is asked for, as the flow sends mail to the address just
      // typed.
      await view.getByTestId('accountConsent').click();
      await shot(page, `sign-in-email-${lang}`);
      await view.getByTestId('accountSendCode').click();
      await expect(view.getByTestId('accountCodeField')).toBeVisible();
      // Checks the wording of the countdown but not the seconds, which change while the test runs.
      await expect(view.getByTestId('accountResend')).toContainText(t('초 뒤 다시 받기', 'Resend in'));
      await shot(page, `sign-in-code-${lang}`);
      await view
        .getByTestId('accountCodeField')
        .locator('input')
        .fill(await mailedCode(email));
      await view.getByTestId('accountVerify').click();

      const dialog = page.getByTestId('accountNameDialog');
      // The greeting tells a sign-up from a sign-in to an existing account.
      await expect(dialog).toContainText(t('가입했습니다', "You're signed up"));
      await dialog.getByTestId('accountNameField').locator('input').fill(t('솔봉이', 'Pine Ridge'));
      await shot(page, `sign-in-nickname-${lang}`);
      await dialog.getByTestId('accountNameSave').click();

      // Linking takes two answers: first whether to link the device, then whether heart rate goes
      // with it.
      await page.getByTestId('accountLinkConfirm').click();
      await expect(page.getByTestId('accountLinkWithHeart')).toBeVisible();
      await shot(page, `sign-in-heart-rate-${lang}`);
      await page.getByTestId('accountLinkWithHeart').click();
      await expect(
        page.getByText(t('이 기기를 계정에 묶었습니다', 'This device is now linked to your account')),
      ).toBeVisible();

      await view.locator('ion-back-button').click();
      // Read after going back, so the nickname saved in the dialog must have reached the tab that
      // lay underneath.
      await expect(page.getByTestId('accountHeaderName')).toHaveText(t('솔봉이', 'Pine Ridge'));
      await expect(page.getByTestId('accountMyProfile')).toBeVisible();
      await shot(page, `account-tab-signed-in-${lang}`);
    });
  });
}

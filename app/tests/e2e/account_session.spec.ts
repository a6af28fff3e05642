/*
 * Checks that the session survives the app being opened again on seeded storage, and that its
 * token works from inside the page. The stored member and backup id are compared with what seeding
 * and sign-in returned, then the account route is called with the stored token.
 */
import { expect, test } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { openSeeded, readSecureValue, seedMember, signIn } from './karvane_seed.ts';

test('a signed-in page keeps its sealed session and reaches the fake server from its own origin', async ({
  page,
}) => {
  const member = await seedMember({ displayName: '이 테스트의 산행자' });
  await openSeeded(page, { onboarded: true });
  const signedIn = await signIn(page, member);

  // The app opened again on top of the seed without wiping it as another installation's.
  const stored = JSON.parse((await readSecureValue(page, 'karvane.accountSession'))!);
  expect(stored.member).toMatchObject({ id: member.id, displayName: '이 테스트의 산행자' });
  expect(JSON.parse((await readSecureValue(page, 'karvane.backupCredential'))!).backupId).toBe(
    signedIn.backupId,
  );

  // The fetch runs in the page, so the browser applies its cross-origin rules to it. Address and
  // token go in as an argument because the function can't see the test's variables.
  const status = await page.evaluate(
    async ({ base, token }) => {
      const response = await fetch(`${base}/api/v1/account/me`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Karvane-Client': 'app' },
      });
      return (await response.json()) as { member: { id: number }; devices: unknown[] };
    },
    { base: fakeServerBaseUrl(), token: stored.accessToken as string },
  );
  expect(status.member.id).toBe(member.id);
  // Exact equality: the device of this sign-in is listed once and no other is.
  expect(status.devices).toEqual([{ deviceId: signedIn.backupId }]);
});

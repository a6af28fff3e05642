/*
 * Walks one member through a seeded inbox in a single session: rows are read, an invitation and a
 * companion question are opened, and a swiped row is brought back. `openInbox` prepares the member
 * and the replies, and `deletions` asks the fake server afterwards what reached it.
 */
import { expect, test } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { openInbox } from './social_seed.ts';

async function deletions(memberId: number): Promise<number> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake/members/${memberId}/log`);
  const log = (await response.json()) as { method?: string; route?: string }[];
  // Counts a removal sent either as DELETE or through a `notifications/delete` route; an entry
  // without a route counts by its method alone.
  return log.filter((r) => r.method === 'DELETE' || (r.route ?? '').includes('notifications/delete')).length;
}

test('a member walks the inbox: an invitation, a companion question and a swipe taken back', async ({
  page,
}) => {
  const member = await openInbox(page, { language: 'ko' });
  await expect(page.getByTestId('noti-14')).toContainText('김산 님이 팔로우를 요청했습니다.');
  await expect(page.getByTestId('noti-13')).toContainText('이봉 님 외 2명이 산행을 응원했습니다.');
  await expect(page.getByTestId('noticeRow')).toContainText('겨울철 입산 통제 안내');

  await page.getByTestId('noti-12').click();
  await expect(page.getByTestId('group-plan')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('noti-11')).toBeVisible();

  await page.getByTestId('noti-11').click();
  // The seeded suggestion holds 5400 seconds together, and 5400 / 60 = 90.
  await expect(page.getByTestId('companionMinutes')).toHaveText('가까이에서 약 90분을 함께 걸었습니다.');
  await page.getByTestId('companionYes').click();
  await expect(page.getByText('이봉 님의 답을 기다리고 있습니다.')).toBeVisible();
  await expect(page.getByTestId('companionChangeToNo')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('companionSheet')).toBeHidden();

  const row = page.getByTestId('noti-13');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  // The twelve steps send intermediate moves, so the row sees a drag and not one jump.
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(row).toBeHidden();
  await page.getByRole('button', { name: '되돌리기' }).click();
  await expect(row).toBeVisible();
  expect(await deletions(member.id)).toBe(0);
});

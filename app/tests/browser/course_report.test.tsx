/*
 * Drives the course report button and its sheet against the fake server, from the tap to the
 * report the server has recorded. `mount` creates a new member for each page, and the tests read
 * that member's reports through the control calls, so what others sent does not mix in. Control
 * calls also make the report route fail on demand. The remaining tests cover the length limit of
 * the detail and the cases where the sheet or the button must stay away.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, setupIonicReact } from '@ionic/react';
import { Course } from '@karvane/course-kit';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { CourseReportButton } from '../../src/features/content_request/course_report.tsx';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });

const base = inject('fakeServerUrl');

afterEach(() => unmountPage());

const control = fakeControl;

// A catalogue course invented for the test, as its id says.
function course(source: string): Course {
  return Course.fromJson({
    schemaVersion: 1,
    id: 'fixture_invented_report',
    mountainId: 'bukhansan',
    name: '백운대 코스',
    distanceKm: 4.2,
    ascentM: 600,
    estimatedDurationSeconds: 3 * 3600,
    source,
    i18n: { en: { name: 'Baegundae trail' } },
  });
}

/** The button on a page of its own, signed in as a new member of the fake server unless told. */
async function mount(locale: Locale, { signedIn = true, source = 'official', server = base } = {}) {
  // The member is created even with `signedIn` false or an empty `server`: control calls take the
  // injected address, and only the app's own configuration gets `server`.
  const store = createProviderStore();
  const { memberId } = await fakeMemberPhone(store, { server, signedIn, emailPrefix: 'report' });
  mountPage(
    <IonContent>
      <p>course detail</p>
      <CourseReportButton course={course(source)} revision={null} />
    </IonContent>,
    store,
    locale,
  );
  // The paragraph is rendered along with the button, so once it is visible a test may also check
  // that the button is absent.
  await expect.element(page.getByText('course detail')).toBeVisible();
  return { id: memberId };
}

const byKey = (key: string) => page.getByTestId(key);

async function detail(text: string) {
  // The test id sits on the component around the field, while text can only be filled into the
  // inner `input`.
  const input = document.querySelector<HTMLInputElement>('[data-testid="courseReportDetail"] input')!;
  await page.elementLocator(input).fill(text);
}

describe('the course report, against the fake server', () => {
  it('sends a report with the keys in order, a null revision and a trimmed detail, and thanks', async () => {
    const member = await mount(Locale.en);
    await byKey('courseReportOpen').click();
    await expect.element(page.getByText('Has the trail changed?')).toBeVisible();
    await expect.element(page.getByText('Baegundae trail')).toBeVisible();
    const send = byKey('courseReportSend');
    await expect.element(send).toHaveAttribute('disabled');

    // "Other" needs a detail; the chosen chip stays chosen when tapped again.
    await byKey('courseReportKind_OTHER').click();
    // The second tap would clear the choice if the chips worked as plain toggles.
    await byKey('courseReportKind_OTHER').click();
    await expect.element(byKey('courseReportKind_OTHER')).toHaveAttribute('aria-pressed', 'true');
    // Three spaces trim to nothing, so "Other" still counts as having no detail.
    await detail('   ');
    await expect.element(send).toHaveAttribute('disabled');
    // The field still holds the three spaces: this kind can be sent without a detail.
    await byKey('courseReportKind_ICE').click();
    await expect.element(send).not.toHaveAttribute('disabled');
    await detail('  계단 구간 결빙  ');
    await send.click();
    await expect
      .element(page.getByText("Thank you. We'll review it and update the course information."))
      .toBeVisible();
    const reports = await control<Record<string, unknown>[]>('GET', `/members/${member.id}/course-reports`);
    // Comparing the serialized text also fixes the order of the keys, which `toEqual` on objects
    // would ignore. The name sent is the Korean one, although the sheet showed the English name.
    expect(reports.map((r) => JSON.stringify(r))).toEqual([
      '{"courseId":"fixture_invented_report","mountainId":"bukhansan","courseName":"백운대 코스","revision":null,"kind":"ICE","detail":"계단 구간 결빙"}',
    ]);

    // An empty detail leaves the key out.
    await byKey('courseReportOpen').click();
    await byKey('courseReportKind_CLOSED').click();
    await byKey('courseReportSend').click();
    // The thanks for the first report may still be on screen, so the number of recorded reports
    // tells when the second has arrived.
    await expect
      .poll(async () => (await control<unknown[]>('GET', `/members/${member.id}/course-reports`)).length)
      .toBe(2);
    const second = (
      await control<Record<string, unknown>[]>('GET', `/members/${member.id}/course-reports`)
    )[1]!;
    expect(Object.keys(second)).toEqual(['courseId', 'mountainId', 'courseName', 'revision', 'kind']);
  });

  it('shows its own texts for 409 and 429, keeps the input, and clears the error on the next send', async () => {
    const member = await mount(Locale.ko);
    await byKey('courseReportOpen').click();
    await byKey('courseReportKind_SIGNPOST').click();
    await detail('이정표가 없어졌어요');
    // The switch applies to one request, so the next failure has to be set up again before the
    // next send. The reply carries a message of its own with markup, but the sheet is expected to
    // show the app's text for 409.
    await control('POST', `/members/${member.id}/switches`, {
      route: 'POST /api/v1/course-reports',
      count: 1,
      reply: { kind: 'status', status: 409, body: { message: '<b>dup</b>', code: 'conflict' } },
    });
    await byKey('courseReportSend').click();
    await expect
      .element(byKey('courseReportError'))
      .toHaveTextContent('같은 내용의 제보를 검토하고 있습니다.');
    await control('POST', `/members/${member.id}/switches`, {
      route: 'POST /api/v1/course-reports',
      count: 1,
      reply: { kind: 'status', status: 429, body: {} },
    });
    await byKey('courseReportSend').click();
    await expect
      .element(byKey('courseReportError'))
      .toHaveTextContent('오늘은 제보를 더 보낼 수 없습니다. 내일 다시 보내 주세요.');
    // Both switches are used up, so this send reaches the normal route. Neither kind nor detail
    // was entered again, which shows that the sheet kept them through both errors.
    await byKey('courseReportSend').click();
    await expect
      .element(page.getByText('보내 주셔서 고맙습니다. 검토해 코스 정보에 반영하겠습니다.'))
      .toBeVisible();
    const reports = await control<Record<string, unknown>[]>('GET', `/members/${member.id}/course-reports`);
    // One entry for three sends: the two refused ones were not recorded.
    expect(reports.map((r) => r['detail'])).toEqual(['이정표가 없어졌어요']);
  });

  it('counts the detail in code points: 200 rare Hanja fit, a 201st is cut, and all are sent', async () => {
    const member = await mount(Locale.en);
    await byKey('courseReportOpen').click();
    await byKey('courseReportKind_OTHER').click();
    // Characters outside the basic plane take two UTF-16 units each.
    const hanja = (n: number) =>
      Array.from({ length: n }, (_, i) => String.fromCodePoint(0x20000 + i)).join('');
    const input = document.querySelector<HTMLInputElement>('[data-testid="courseReportDetail"] input')!;
    // 201 characters are 402 UTF-16 units. A limit of 200 counted in units would keep only 100 of
    // them, whereas the field must keep 200, which is 400 units.
    await detail(hanja(201));
    await expect.element(page.elementLocator(input)).toHaveValue(hanja(200));
    const host = document.querySelector('[data-testid="courseReportDetail"]')!;
    // Looks in the shadow root if the component has one and in its ordinary children otherwise.
    const counter = () => (host.shadowRoot ?? host).querySelector('.counter')?.textContent;
    await vi.waitFor(() => expect(counter()).toBe('200 / 200'));
    await byKey('courseReportSend').click();
    await expect
      .element(page.getByText("Thank you. We'll review it and update the course information."))
      .toBeVisible();
    const reports = await control<Record<string, unknown>[]>('GET', `/members/${member.id}/course-reports`);
    // Compares the whole string, so a character cut in half or dropped on the way to the server
    // would show.
    expect(reports.map((r) => r['detail'])).toEqual([hanja(200)]);
  });

  it('asks a signed-out user to sign in instead of opening the sheet', async () => {
    await mount(Locale.en, { signedIn: false });
    await byKey('courseReportOpen').click();
    await expect.element(page.getByText('Please sign in to suggest a correction.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(document.querySelector('[data-testid="courseReportSheet"]')).toBeNull();
  });

  it('is not shown for an imported course or without a server', async () => {
    await mount(Locale.en, { source: 'userGpx' });
    expect(document.querySelector('[data-testid="courseReportOpen"]')).toBeNull();
    // The queries search the whole document, so the first page has to go before the second is
    // checked.
    unmountPage();
    // An empty address stands for an app without a server; the course is an official one again, so
    // only the address can hide the button.
    await mount(Locale.en, { server: '' });
    expect(document.querySelector('[data-testid="courseReportOpen"]')).toBeNull();
  });
});

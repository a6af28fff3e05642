/*
 * Drives the settings profile form in a real browser and checks its validation, live estimate,
 * saved value, Korean texts and busy state. Most tests mount through mountForm, which gives back
 * the submit spy once the Save button is visible. Fields are read straight from the DOM by their
 * data-field attribute, because messages may sit in an Ionic shadow tree. A fixed clock on 1 June
 * 2026 decides the allowed birth years, the estimated maximum and the saved timestamp, so the
 * expected numbers do not drift.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { FixedClock } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { ProfileForm } from '../../src/features/settings/profile_form.tsx';
import { UserProfile } from '../../src/models/user_profile.ts';
import { mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

afterEach(() => unmountPiece());

/**
 * The month is zero-based, so 5 is June. Expected values hang on the year 2026: the accepted birth
 * years 1926 to 2016 are 100 and 10 years back, and 1988 gives age 38.
 */
const clock = new FixedClock(new Date(2026, 5, 1, 9, 0));

/**
 * Waits for the Save button before returning, so a test can query fields at once. The spy is
 * returned because callers that pass none still need to inspect the default one.
 */
async function mountForm(
  initial: UserProfile | null,
  onSubmit = vi.fn(() => Promise.resolve()),
  locale = Locale.en,
) {
  mountPiece(
    <ProfileForm initial={initial} intro="Intro" submitLabel="Save" onSubmit={onSubmit} clock={clock} />,
    await recordStore(),
    locale,
  );
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeVisible();
  return onSubmit;
}

const input = (field: string) => document.querySelector<HTMLInputElement>(`[data-field="${field}"] input`)!;
/** The message shown under a field (Ionic draws it in the field's shadow tree), or none. */
function shownError(field: string): string | null {
  // The non-null assertion means a misspelt field name throws here instead of passing as "no
  // error".
  const host = document.querySelector<HTMLElement>(`[data-field="${field}"]`)!;
  const text = (host.shadowRoot ?? host).querySelector('.error-text');
  // An error text can be in the DOM yet not rendered. Having no client rects counts as not shown,
  // so null means the user sees nothing.
  return text !== null && text.getClientRects().length > 0 ? (text.textContent ?? '') : null;
}
const estimate = () => document.querySelector('[data-testid="profileEstimate"]')?.textContent;

test('an empty form shows the two messages only after a first attempt and calls nothing', async () => {
  const onSubmit = await mountForm(null);
  expect(shownError('birthYear')).toBeNull();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => shownError('birthYear')).toBe('Please enter your birth year');
  expect(shownError('weight')).toBe('Please enter your weight');
  expect(shownError('maxHr')).toBeNull();
  expect(onSubmit).not.toHaveBeenCalled();

  // After the attempt every keystroke checks again.
  await userEvent.type(input('birthYear'), '1925');
  await expect.poll(() => shownError('birthYear')).toBe('Please enter a birth year between 1926 and 2016');
});

test('the birth year takes digits only, four at most; the estimate follows each keystroke', async () => {
  await mountForm(null);
  expect(estimate()).toMatch(/^Max heart rate is estimated as 220 − age\./);
  // The letter is dropped and the digits kept, leaving 198. Three digits are no usable year yet,
  // so the general sentence without a number stays.
  await userEvent.type(input('birthYear'), '19a8');
  await expect.poll(() => input('birthYear').value).toBe('198');
  expect(estimate()).toMatch(/^Max heart rate is estimated as 220 − age\./);
  // Typing 85 after 198 makes 1988; the 5 would be a fifth digit and is refused. The estimate is
  // then 220 − (2026 − 1988) = 182.
  await userEvent.type(input('birthYear'), '85');
  await expect.poll(() => input('birthYear').value).toBe('1988');
  await expect.poll(estimate).toMatch(/^Max heart rate is estimated at 182 bpm \(220 − age\)\./);
  expect(input('weight').inputMode).toBe('decimal');
});

test('a comma weight is saved as a decimal; a stored manual maximum opens in the advanced part', async () => {
  const initial = new UserProfile({
    birthYear: 1988,
    weightKg: 72.0,
    maxHr: 175,
    maxHrSource: 'manual',
    restingHr: 58,
    updatedAt: new Date(2025, 0, 1),
  });
  const onSubmit = await mountForm(initial);
  expect(input('weight').value).toBe('72');
  await expect.element(page.getByText('175 bpm · Entered manually')).toBeVisible();
  await page.getByText('Advanced').click();
  await expect.element(page.getByText('58 bpm · measured')).toBeVisible();
  expect(input('maxHr').value).toBe('175');

  // Typing appends to what is there, so the stored 72 has to be cleared first.
  await userEvent.clear(input('weight'));
  await userEvent.type(input('weight'), '72,5');
  // Emptying the manual maximum hands it back to the estimate: 175 manual becomes 182 estimated,
  // while the untouched resting rate of 58 must survive the save.
  await userEvent.clear(input('maxHr'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => onSubmit.mock.calls.length).toBe(1);
  // The default spy is declared without parameters, so its calls are typed as empty tuples; the
  // cast names the one argument the form passes.
  const [saved] = onSubmit.mock.calls[0] as unknown as [UserProfile];
  expect(saved).toMatchObject({ weightKg: 72.5, maxHr: 182, maxHrSource: 'estimated', restingHr: 58 });
  expect(saved.updatedAt).toEqual(clock.now());
});

test('in Korean the birth year carries its suffix and the messages read in Korean', async () => {
  // Passing undefined keeps the default spy while still reaching the locale parameter.
  await mountForm(null, undefined, Locale.ko);
  expect(document.querySelector('[data-field="birthYear"]')!.textContent).toContain('년생');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => shownError('birthYear')).toBe('출생연도를 입력해 주세요');
  expect(shownError('weight')).toBe('체중을 입력해 주세요');
});

test.each([
  [Locale.en, 'Saving'],
  [Locale.ko, '저장하는 중'],
])('while it saves, the save button keeps a name (%s)', async (locale, name) => {
  // The promise executor replaces this placeholder when the form submits. Calling finish before
  // the submit has been seen would release nothing and leave the save pending.
  let finish: () => void = () => undefined;
  const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const initial = new UserProfile({
    birthYear: 1988,
    weightKg: 72,
    maxHr: 182,
    updatedAt: new Date(2025, 0, 1),
  });
  mountPiece(
    <ProfileForm initial={initial} intro="Intro" submitLabel="Save" onSubmit={onSubmit} clock={clock} />,
    await recordStore(),
    locale,
  );
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => onSubmit.mock.calls.length).toBe(1);
  // The save is still pending here, so the name belongs to the progress bar in the chosen
  // language. The button's own label is a prop and stays "Save" in both runs.
  await expect.element(page.getByRole('progressbar', { name })).toBeInTheDocument();
  finish();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeVisible();
});

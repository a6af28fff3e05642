import { useState, type FormEvent } from 'react';
import { IonButton, IonInput, IonSpinner, IonText } from '@ionic/react';
import { systemClock, type Clock } from '@karvane/course-kit';
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { isPlausibleMaxHr, UserProfile } from '../../models/user_profile.ts';

const formStrings = defineStrings({
  ko: {
    birthYear: '출생연도',
    weight: '체중 (kg)',
    maxHr: '최대 심박 (선택)',
    maxHrHelper: '모르면 비워 두세요. 나이로 추정합니다.',
    badBirthYear: '출생연도를 네 자리로 입력해 주세요.',
    badWeight: '체중을 20~250kg 사이로 입력해 주세요.',
    badMaxHr: '최대 심박은 100~230 사이로 입력해 주세요.',
  },
  en: {
    birthYear: 'Birth year',
    weight: 'Weight (kg)',
    maxHr: 'Max heart rate (optional)',
    maxHrHelper: "Leave it empty if you don't know; it's estimated from your age.",
    badBirthYear: 'Enter your birth year with four digits.',
    badWeight: 'Enter a weight between 20 and 250 kg.',
    badMaxHr: 'Enter a max heart rate between 100 and 230.',
  },
});

interface Entries {
  readonly birthYear: string;
  readonly weight: string;
  readonly maxHr: string;
}

type Problems = Partial<Record<keyof Entries, true>>;

function parseNumber(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '' || !/^\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

function check(
  entries: Entries,
  now: Date,
): { problems: Problems; birthYear: number; weight: number; maxHr: number | null } {
  const problems: Problems = {};
  const birthYear = parseNumber(entries.birthYear);
  if (
    birthYear === null ||
    !Number.isInteger(birthYear) ||
    birthYear < 1900 ||
    birthYear > now.getFullYear()
  ) {
    problems.birthYear = true;
  }
  const weight = parseNumber(entries.weight);
  if (weight === null || weight < 20 || weight > 250) problems.weight = true;
  const maxHr = entries.maxHr.trim() === '' ? null : parseNumber(entries.maxHr);
  if (entries.maxHr.trim() !== '' && (maxHr === null || !isPlausibleMaxHr(maxHr))) {
    problems.maxHr = true;
  }
  return { problems, birthYear: birthYear ?? 0, weight: weight ?? 0, maxHr };
}

export interface ProfileFormProps {
  /** none during onboarding */
  readonly initialProfile: UserProfile | null;
  readonly introduction: string;
  readonly submitLabel: string;
  readonly onSubmit: (profile: UserProfile) => Promise<void>;
  readonly clock?: Clock;
}

/** Birth year, weight and an optional maximum heart rate. */
export function ProfileForm({
  initialProfile,
  introduction,
  submitLabel,
  onSubmit,
  clock = systemClock,
}: ProfileFormProps) {
  const l10n = useL10n();
  const t = formStrings(l10n);
  const [entries, setEntries] = useState<Entries>(() => ({
    birthYear: initialProfile ? String(initialProfile.birthYear) : '',
    weight: initialProfile ? String(initialProfile.weightKg) : '',
    maxHr: initialProfile?.maxHrSource === 'manual' ? String(initialProfile.maxHr) : '',
  }));
  const [problems, setProblems] = useState<Problems>({});
  const [busy, setBusy] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const now = clock.now();
    const result = check(entries, now);
    setProblems(result.problems);
    if (Object.keys(result.problems).length > 0) return;
    let profile: UserProfile;
    if (initialProfile === null) {
      profile = UserProfile.fromOnboarding(result.birthYear, now, result.weight);
    } else {
      profile = initialProfile.copyWith({
        birthYear: result.birthYear,
        weightKg: result.weight,
        updatedAt: now,
      });
    }
    if (result.maxHr !== null) profile = profile.withManualMaxHr(result.maxHr, now);
    setBusy(true);
    try {
      await onSubmit(profile);
    } finally {
      setBusy(false);
    }
  };

  const field = (
    key: keyof Entries,
    label: string,
    helper: string | undefined,
    error: string,
    inputMode: 'numeric' | 'decimal',
  ) => (
    <IonInput
      className={`profile-form__field${problems[key] ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode={inputMode}
      value={entries[key]}
      helperText={helper}
      errorText={error}
      data-field={key}
      onIonInput={(e) => setEntries((old) => ({ ...old, [key]: String(e.detail.value ?? '') }))}
    />
  );

  return (
    <form className="profile-form" onSubmit={(e) => void submit(e)} noValidate>
      <IonText>
        <p className="profile-form__intro">{introduction}</p>
      </IonText>
      {field('birthYear', t.birthYear, undefined, t.badBirthYear, 'numeric')}
      {field('weight', t.weight, undefined, t.badWeight, 'decimal')}
      {field('maxHr', t.maxHr, t.maxHrHelper, t.badMaxHr, 'numeric')}
      <IonButton type="submit" expand="block" className="profile-form__submit" disabled={busy}>
        {busy ? <IonSpinner name="crescent" /> : submitLabel}
      </IonButton>
    </form>
  );
}

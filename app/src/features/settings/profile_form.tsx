/*
 * Renders the profile form and hands a finished profile to its caller. The typed texts live in one
 * immutable draft: each input event replaces it with a changed copy, and the estimate and the
 * messages are read from it at render. Messages stay hidden until the first submit and follow the
 * typing from then on. A submit turns the draft into a profile, stops there if a field is invalid,
 * and otherwise waits for `onSubmit` with the button disabled.
 */
import { useEffect, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonInput,
  IonItem,
  IonLabel,
  IonText,
} from '@ionic/react';
import { systemClock, type Clock } from '@karvane/course-kit';
import { defineStrings, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { UserProfile } from '../../models/user_profile.ts';
import { ProfileDraft } from './profile_draft.ts';
import { SettingsSummary } from './settings_summary.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './profile_form.css';

const formStrings = defineStrings({
  ko: {
    birthYear: '출생연도',
    birthYearHint: '예: 1988',
    birthYearSuffix: '년생',
    weight: '체중',
    estimateUnknown:
      '최대 심박은 220 − 나이로 추정합니다. 산행 기록에서 더 높은 심박이 관측되면 자동으로 올립니다.',
    estimate: (bpm: number) =>
      `최대 심박을 ${bpm} bpm으로 추정합니다 (220 − 나이). 산행 기록에서 더 높은 심박이 관측되면 자동으로 올립니다.`,
    advanced: '고급 설정',
    advancedIntro: '최대 심박을 직접 넣을 수 있습니다',
    manualMaxHr: '최대 심박 (직접 입력)',
    manualNote:
      '비워 두면 나이 기준 추정값과 산행 기록 보정값을 씁니다. 값을 넣으면 자동 보정을 멈추고, 지우면 다시 추정값으로 돌아갑니다.',
    restingHr: '안정시 심박',
  },
  en: {
    birthYear: 'Birth year',
    birthYearHint: 'e.g. 1988',
    birthYearSuffix: '',
    weight: 'Weight',
    estimateUnknown:
      "Max heart rate is estimated as 220 − age. If your hikes record a higher heart rate, it's raised automatically.",
    estimate: (bpm: number) =>
      `Max heart rate is estimated at ${bpm} bpm (220 − age). If your hikes record a higher heart rate, it's raised automatically.`,
    advanced: 'Advanced',
    advancedIntro: 'You can enter your max heart rate yourself',
    manualMaxHr: 'Max heart rate (manual)',
    manualNote:
      'Leave it empty to use the age-based estimate, adjusted from your hikes. Entering a value stops automatic adjustment; clearing it goes back to the estimate.',
    restingHr: 'Resting heart rate',
  },
});

/**
 * These are also the property names of the draft: `field` reads `draft[name]` and writes the same
 * key through `copyWith`, so a name has to change in both places together.
 */
type Field = 'birthYear' | 'weight' | 'maxHr';

interface FieldOptions {
  readonly inputmode: 'numeric' | 'decimal';
  /** Keeps only the accepted characters of a typed text. */
  readonly filter?: (text: string) => string;
  readonly maxlength?: number;
  readonly placeholder?: string;
}

/** Keeps the digits of a typed text, at most `limit` of them. */
function digitsOnly(text: string, limit = Infinity): string {
  // Other characters go before the cut, so `19a88` with a limit of 4 gives `1988`, not `198`.
  // Without a limit the slice keeps all the digits.
  return text.replace(/\D+/g, '').slice(0, limit);
}

/**
 * Taking the focus away is what closes the on-screen keyboard. The type test covers a document
 * with no active element.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface ProfileFormProps {
  /** The profile to start from; none during onboarding. */
  readonly initial: UserProfile | null;
  readonly intro: string;
  readonly submitLabel: string;
  /** Receives the finished profile; the form waits for it. */
  readonly onSubmit: (profile: UserProfile) => Promise<void>;
  readonly clock?: Clock;
}

/** Birth year, weight and an optional manual maximum heart rate, checked as they are typed. */
export function ProfileForm({
  initial,
  intro,
  submitLabel,
  onSubmit,
  clock = systemClock,
}: ProfileFormProps) {
  const l10n = useL10n();
  const t = formStrings(l10n);
  // The initializer runs only on mount, so a later change of `initial` does not overwrite what has
  // been typed. `submit` still passes the current `initial` to the draft.
  const [draft, setDraft] = useState(() => ProfileDraft.from(initial, clock));
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref, because `submit` reads it after an await, when the values captured by its render may be
  // out of date.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as a starting value, so that an effect that is cleaned up and run
    // again, as in React's strict mode, turns it back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from sending the form itself, which would load the page anew.
    event?.preventDefault();
    // Once a render has seen `saving`, further submits are dropped, whichever way they were
    // triggered.
    if (saving) return;
    closeKeyboard();
    // Comes before the validity test, so that a refused submit makes its messages visible.
    setAttempted(true);
    const profile = draft.toProfile(initial);
    if (profile === null) return;
    setSaving(true);
    try {
      await onSubmit(profile);
    } finally {
      // Runs after a failed `onSubmit` as well, so the button can be used again. The caller may
      // have left the form during the save, and then the state is left alone.
      if (mounted.current) setSaving(false);
    }
  };

  // Without this gate an empty first form would open with "please enter" messages on it.
  const errorOf = (name: Field): string | null => {
    if (!attempted) return null;
    if (name === 'birthYear') return draft.birthYearError(l10n);
    if (name === 'weight') return draft.weightError(l10n);
    return draft.maxHrError(l10n);
  };

  /** One outlined field; `filter` drops refused characters from the field as well as the draft. */
  const field = (name: Field, label: string, suffix: string, options: FieldOptions) => {
    const error = errorOf(name);
    return (
      <IonInput
        className={`profile-form__field${error !== null ? ' ion-invalid ion-touched' : ''}`}
        label={label}
        labelPlacement="floating"
        fill="outline"
        placeholder={options.placeholder}
        inputmode={options.inputmode}
        maxlength={options.maxlength}
        value={draft[name]}
        errorText={error ?? undefined}
        data-field={name}
        onIonInput={(e) => {
          const typed = String(e.detail.value ?? '');
          const text = options.filter ? options.filter(typed) : typed;
          // Updating the draft is not enough. If `198` becomes `198x`, the filter gives `198`
          // again, the `value` prop does not change, and the `x` would stay in the field.
          if (text !== typed) e.target.value = text;
          // Builds on the latest draft, so two input events before the next render do not undo
          // each other.
          setDraft((old) => old.copyWith({ [name]: text }));
        }}
      >
        {suffix !== '' ? (
          <span slot="end" className="profile-form__suffix">
            {suffix}
          </span>
        ) : null}
      </IonInput>
    );
  };

  // Follows the birth year as it is typed, before any submit. While the year is incomplete or out
  // of range it is null, and the general sentence is shown.
  const estimate = draft.estimatedMaxHr;

  // Tapping anywhere but a field closes the keyboard.
  const onFormClick = (event: MouseEvent) => {
    // A tap can land on something inside the field, such as its suffix, so the search goes up to
    // the enclosing `ion-input`.
    if (!(event.target instanceof Element) || event.target.closest('ion-input') === null) closeKeyboard();
  };

  // `noValidate` turns off the browser's own checks, leaving the messages to the draft. The weight
  // field has no filter, since both a comma and a point are accepted and the draft judges the
  // whole text.
  return (
    <form className="profile-form" onSubmit={(e) => void submit(e)} onClick={onFormClick} noValidate>
      <IonText>
        <p className="profile-form__intro">{intro}</p>
      </IonText>
      {field('birthYear', t.birthYear, t.birthYearSuffix, {
        inputmode: 'numeric',
        maxlength: 4,
        placeholder: t.birthYearHint,
        filter: (text) => digitsOnly(text, 4),
      })}
      {field('weight', t.weight, 'kg', { inputmode: 'decimal' })}
      <p className="profile-form__note" data-testid="profileEstimate">
        {estimate === null ? t.estimateUnknown : t.estimate(estimate)}
      </p>
      <IonAccordionGroup className="profile-form__advanced">
        <IonAccordion value="advanced">
          <IonItem slot="header" lines="none">
            <IonLabel>
              <h3>{t.advanced}</h3>
              <p>{initial === null ? t.advancedIntro : SettingsSummary.maxHrLine(initial, l10n)}</p>
            </IonLabel>
          </IonItem>
          <div slot="content" className="profile-form__advanced-body">
            {field('maxHr', t.manualMaxHr, 'bpm', {
              inputmode: 'numeric',
              // No length limit here: `1750` stays as typed and gets the range message, where a
              // cut to three digits would quietly turn it into 175.
              filter: (text) => digitsOnly(text),
            })}
            <p className="profile-form__note">{t.manualNote}</p>
            {initial !== null ? (
              <div className="profile-form__resting">
                <span className="profile-form__resting-title">{t.restingHr}</span>
                <span className="profile-form__note">{SettingsSummary.restingHrLine(initial, l10n)}</span>
              </div>
            ) : null}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
      <IonButton type="submit" expand="block" className="profile-form__submit" disabled={saving}>
        {saving ? (
          <LoadingSpinner name="crescent" label={pick(l10n, '저장하는 중', 'Saving')} />
        ) : (
          submitLabel
        )}
      </IonButton>
    </form>
  );
}

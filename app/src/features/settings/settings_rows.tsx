import { IonToggle } from '@ionic/react';

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly testId: string;
  onChange(checked: boolean): void;
}

/** A switch with a title and a line of explanation; the whole row toggles it. */
export function SwitchRow({ title, subtitle, checked, disabled = false, testId, onChange }: SwitchRowProps) {
  return (
    <IonToggle
      className="settings-pages__switch"
      justify="space-between"
      checked={checked}
      disabled={disabled}
      data-testid={testId}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className="settings-pages__switch-text">
        <span className="settings-pages__row-title">{title}</span>
        {subtitle != null ? <span className="settings-pages__row-subtitle">{subtitle}</span> : null}
      </span>
    </IonToggle>
  );
}

import { SavedToggle } from '../../app/saved_toggle.tsx';

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly testId: string;
  /** Saves a change; the switch then shows the value it is given. */
  onChange(checked: boolean): unknown;
}

/** A switch with a title and a line of explanation; the whole row toggles it. */
export function SwitchRow({ title, subtitle, checked, disabled = false, testId, onChange }: SwitchRowProps) {
  return (
    <SavedToggle
      className="settings-pages__switch"
      justify="space-between"
      checked={checked}
      disabled={disabled}
      data-testid={testId}
      onSave={onChange}
    >
      <span className="settings-pages__switch-text">
        <span className="settings-pages__row-title">{title}</span>
        {subtitle != null ? <span className="settings-pages__row-subtitle">{subtitle}</span> : null}
      </span>
    </SavedToggle>
  );
}

import { IonInput } from '@ionic/react';

/**
 * The timeline's search field, in a module of its own: the input component loads when the search
 * opens, not with Home. Takes the focus once shown.
 */
export function FeedSearchField({
  hint,
  value,
  onText,
  onEnter,
}: {
  readonly hint: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  readonly onEnter: () => void;
}) {
  return (
    <IonInput
      className="feed-search"
      aria-label={hint}
      placeholder={hint}
      enterkeyhint="search"
      inputmode="search"
      value={value}
      autofocus
      ref={(input) => {
        if (input !== null) setTimeout(() => void input.setFocus(), 100);
      }}
      onIonInput={(e) => onText(e.detail.value ?? '')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter();
      }}
      data-testid="feedSearchField"
    />
  );
}

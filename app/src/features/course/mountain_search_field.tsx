import { IonSearchbar } from '@ionic/react';
import './course.css';

/** The outlined search field above a list of mountains; every change reaches `onQuery`. */
export function MountainSearchField({
  value,
  label,
  onQuery,
}: {
  readonly value: string;
  readonly label: string;
  readonly onQuery: (text: string) => void;
}) {
  return (
    <IonSearchbar
      className="mountain-search"
      value={value}
      debounce={0}
      enterkeyhint="search"
      inputmode="search"
      placeholder={label}
      aria-label={label}
      showClearButton="focus"
      onIonInput={(e) => onQuery(e.detail.value ?? '')}
    />
  );
}

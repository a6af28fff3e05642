import type { ReactNode, Ref } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface PageScaffoldProps {
  readonly title: string;
  /** Shows a back button (pages pushed over another page). */
  readonly back?: boolean;
  readonly children?: ReactNode;
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly contentClassName?: string;
  /** Extra content below the scrolling body (a bottom bar). */
  readonly footer?: ReactNode;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Makes the title a button (a record's title renames it). */
  readonly onTitleClick?: () => void;
}

/** A page with a top app bar and one scrolling body, in the material layout. */
export function PageScaffold({
  title,
  back = false,
  children,
  contentRef,
  contentClassName,
  footer,
  actions,
  onTitleClick,
}: PageScaffoldProps) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {back ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" />
            </IonButtons>
          ) : null}
          <IonTitle>
            {onTitleClick === undefined ? (
              title
            ) : (
              <button type="button" className="page-scaffold__title-button" onClick={onTitleClick}>
                {title}
              </button>
            )}
          </IonTitle>
          {actions != null ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className={contentClassName}>
        {children}
      </IonContent>
      {footer}
    </>
  );
}

import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { useScreenContext, type ScreenContext } from '../../../app/screen_context.ts';

/** A page that is only a map, inset 8 px inside the safe area. */
export function FullscreenMapPage({
  build,
  themeClass,
}: {
  build: (page: ScreenContext) => ReactElement;
  themeClass?: string;
}) {
  const context = useScreenContext();
  return (
    <IonContent className={`fullscreen-map-page ${themeClass ?? ''}`} scrollY={false}>
      <div className="fullscreen-map-page__body">{build(context)}</div>
    </IonContent>
  );
}

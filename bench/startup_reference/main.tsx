// The start-up reference: the least an Ionic React app shows (one page, one line of text, one
// button), built by the app's own build configuration.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>Reference page ready</p>
        <IonButton>OK</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);

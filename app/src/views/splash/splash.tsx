import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until this screen is built. */
export function Splash() {
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>Splash</h1>
      </IonContent>
    </IonPage>
  );
}

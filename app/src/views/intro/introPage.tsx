import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until this screen is built. */
export function IntroPage() {
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>IntroPage</h1>
      </IonContent>
    </IonPage>
  );
}

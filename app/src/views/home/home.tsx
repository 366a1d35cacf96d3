import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until this screen is built. */
export function Home() {
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>Home</h1>
      </IonContent>
    </IonPage>
  );
}

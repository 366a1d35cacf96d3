import { IonContent, IonPage } from '@ionic/react';

/** Placeholder until this screen is built. */
export function Login() {
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>Login</h1>
      </IonContent>
    </IonPage>
  );
}

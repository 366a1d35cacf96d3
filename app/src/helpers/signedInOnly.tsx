// Screens that need a signed-in user: reached without one (the browser's back after a
// sign-out), they hand over to the sign-in screen instead of failing to build.
import { IonPage } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { currentUser } from '../platform/auth';
import { Routes } from '../routeNames';
import { Navigation } from './navigation';

export function SignedInOnly({ children }: { children: ReactNode }) {
  const signedIn = currentUser() !== null;
  useEffect(() => {
    if (!signedIn) Navigation.replace(Routes.login);
  }, [signedIn]);
  return signedIn ? children : <IonPage />;
}

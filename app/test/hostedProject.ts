// A hosted project's settings in the forms a real one has (none of them is one).
export const REAL_PROJECT = {
  VITE_BACKEND_MODE: 'hosted',
  VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW',
  VITE_FIREBASE_AUTH_DOMAIN: 'zorv-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'zorv-prod',
  VITE_FIREBASE_DATABASE_URL: 'https://zorv-prod-default-rtdb.europe-west1.firebasedatabase.app',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_APP_CHECK_SITE_KEY: '6LcAbCdEfGhIjKlMnOpQrStUvWxYz0123456789',
};

// The local backend's stand-ins for what only a phone, a provider's SDK or an account service
// can do, each loaded on first use. The check reads the build's own backend mode, so the
// bundler leaves every stand-in out of a hosted build.
function absent(): Promise<never> {
  return Promise.reject(new Error('This build carries no local stand-ins.'));
}

export const loadSignInPicker = () =>
  import.meta.env.VITE_BACKEND_MODE === 'hosted' ? absent() : import('./signInPicker');

export const loadVideoStandIn = () =>
  import.meta.env.VITE_BACKEND_MODE === 'hosted' ? absent() : import('./videoStandIn');

export const loadSurveyStandIn = () =>
  import.meta.env.VITE_BACKEND_MODE === 'hosted' ? absent() : import('./surveyStandIn');

export const loadQrStandIn = () =>
  import.meta.env.VITE_BACKEND_MODE === 'hosted' ? absent() : import('./qrStandIn');

export const loadAppCheckStandIn = () =>
  import.meta.env.VITE_BACKEND_MODE === 'hosted' ? absent() : import('./appCheck');

// Where the app runs; every facade's chooser asks here.
export { isDevice, platformName } from './native/runtime';

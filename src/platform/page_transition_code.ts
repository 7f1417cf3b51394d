// Ionic's page transition in the app's mode (md); loaded by `preloadPageTransition` only.
export { mdTransitionAnimation } from '@ionic/core/components';

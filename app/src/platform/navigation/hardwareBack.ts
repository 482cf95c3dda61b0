import { BackHandler } from 'react-native';

/**
 * Listens to the system back action (Android's back button or gesture); the handler answers
 * true when it took the action. Answers the function that stops listening.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

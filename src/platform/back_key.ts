import { BackHandler } from 'react-native';

/**
 * Subscribes to the system back key (Android hardware back). The handler answers true when it used the
 * key; false leaves it to the next listener (the navigator). The newest subscription is asked first.
 */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

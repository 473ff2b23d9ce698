import { AppState } from 'react-native';

/** Calls `listener` each time the app comes to the foreground; returns what stops it. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status === 'active') listener();
  });
  return () => subscription.remove();
}

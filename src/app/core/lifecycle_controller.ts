import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { BaseController } from './baseViewModel';
import { debugLog } from './debug_log';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

/** Maps React Native's app states onto the lifecycle states the app reacts to. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    // Statuses such as 'unknown' and 'extension' end here; the listener skips undefined, so they
    // cause no state change.
    default:
      return undefined;
  }
}

/** Observes the app lifecycle for the whole process. */
export class LifecycleController extends BaseController {
  private subscription?: NativeEventSubscription;

  /** `onChange` hears every state after the log line: what the app does as it leaves and comes back. */
  constructor(private readonly onChange: (state: AppLifecycleState) => void = () => undefined) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) this.didChangeAppLifecycleState(state);
    });
  }

  override onClose(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') debugLog('resumed');
    else if (state === 'paused') debugLog('paused');
    this.onChange(state);
  }
}

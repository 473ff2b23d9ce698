import { HandlerPushNotification } from '../app_handler_push_notification';

let handlerPushNotification: HandlerPushNotification | undefined;

/** App-wide shared values. */
export const appSetting = {
  /**
   * True: the next lock check authenticates. False: the next one only re-arms it. Flows that
   * send the user to another app and expect them back clear it through `disarmLock`.
   */
  lockArmed: true,
  /** True from a failed lock check until a check passes: nothing may disarm the lock meanwhile. */
  lockCheckFailed: false,
  /** The single push handler, created on first use. */
  get handlerPushNotification(): HandlerPushNotification {
    handlerPushNotification ??= new HandlerPushNotification();
    return handlerPushNotification;
  },
};

/** Lets the next lock check pass once (the user is leaving for another app and coming back). */
export function disarmLock(): void {
  if (appSetting.lockCheckFailed) return;
  appSetting.lockArmed = false;
}

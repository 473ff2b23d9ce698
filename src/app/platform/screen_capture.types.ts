/** Screenshots and screen recording of the app's window. */
export interface ScreenCapture {
  /** Blocks both for the life of the process (Android's secure window flag, iOS's protection). Call it once. */
  preventScreenCapture(): Promise<void>;
}

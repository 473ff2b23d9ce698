/** Screenshots and screen recording of the app's window. */
export interface ScreenCapture {
  /** Blocks both (Android's secure window flag, iOS's protection). Never twice without an allow between. */
  preventScreenCapture(): Promise<void>;
  /** Lifts the block again (a managed policy turned it off). */
  allowScreenCapture(): Promise<void>;
}

/** "platformDefault": however the platform opens it; "externalApplication": in an outside app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Hands addresses to other apps. */
export interface UrlLauncher {
  /** Whether some app can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; rejects when no app takes it. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

import { BaseController } from '../core/baseViewModel';

export const DOWNLOAD_PROGRESS_CHANNEL = 'DOWNLOAD_PROGRESS';
export const PROGRESS_DONE = 1.0;
export const PROGRESS_FAILED = -1.0;

// Every byte received is not yet done: the answer's status decides that once the transfer ends.
const MAX_RUNNING = 0.999;

type ValueListener = (value: number) => void;

/**
 * The progress value of one download: from 0.0 to below 1.0 while it runs (bytes received over
 * the announced total), exactly 1.0 when done, exactly -1.0 when failed. Done and failed are
 * final. Value listeners run before the bound dialog region redraws.
 */
export class DownloadProgress extends BaseController {
  private current = 0.0;
  private totalUnknown = false;
  private reason: string | undefined;
  private readonly valueListeners = new Set<ValueListener>();

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.current >= 0 && this.current < PROGRESS_DONE;
  }

  /** True while running with no total announced (no content length, or a compressed answer). */
  get indeterminate(): boolean {
    return this.isRunning && this.totalUnknown;
  }

  /** Bytes received of `total`; a total of zero or less means the server announced none. */
  report(received: number, total: number): void {
    if (!this.isRunning) return;
    if (!(total > 0) || !Number.isFinite(received)) {
      this.set(this.current, true);
      return;
    }
    this.set(Math.min(Math.max(received / total, 0), MAX_RUNNING), false);
  }

  done(): void {
    if (this.isRunning) this.set(PROGRESS_DONE, this.totalUnknown);
  }

  /** Ends as failed; `reason` (translated) says why, where there is more to say than that it failed. */
  fail(reason?: string): void {
    if (!this.isRunning) return;
    this.reason = reason;
    this.set(PROGRESS_FAILED, this.totalUnknown);
  }

  /** Why the download failed, when that was given. */
  get failureReason(): string | undefined {
    return this.current === PROGRESS_FAILED ? this.reason : undefined;
  }

  /** Calls `listener` with every new value; returns the remover. */
  addListener(listener: ValueListener): () => void {
    this.valueListeners.add(listener);
    return () => {
      this.valueListeners.delete(listener);
    };
  }

  private set(value: number, totalUnknown: boolean): void {
    if (value === this.current && totalUnknown === this.totalUnknown) return;
    const changed = value !== this.current;
    this.current = value;
    this.totalUnknown = totalUnknown;
    if (changed) for (const listener of [...this.valueListeners]) listener(value);
    this.update([DOWNLOAD_PROGRESS_CHANNEL]);
  }
}

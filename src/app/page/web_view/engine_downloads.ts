/**
 * The downloads the web engine does itself (iOS), as its web view reports their steps: each
 * started one becomes an engine file for the download helper, which shows it in the dialog and
 * moves the finished file. A web view that goes away takes its downloads with it: the engine
 * stops them and reports nothing more, so they end as failed.
 */
import { debugLog } from '../../core/debug_log';
import { errorName } from '../../core/errors';
import type { DownloadProgressHandler, EngineFile } from '../../helper/dowload_helper';
import type { NativeDownloadStep } from '../../platform/web_view_controller';

// The web view names each download by a UUID, and writes it as "file" in a folder named by it.
const DOWNLOAD_ID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const MAX_TEXT = 8192;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : -1);

/** Where the web view writes the download `id`: an absolute path ending in its own folder, nothing else. */
export function isEngineLocation(location: string, id: string): boolean {
  return location.startsWith('/') && location.endsWith(`/downloads/${id}/file`) && !location.split('/').includes('..');
}

class EngineDownload implements EngineFile {
  private onProgress: DownloadProgressHandler = () => undefined;
  private settle!: (location: string | undefined) => void;
  private readonly ended = new Promise<string | undefined>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    readonly url: string,
    readonly name: string | undefined,
  ) {}

  follow(onProgress: DownloadProgressHandler): Promise<string | undefined> {
    this.onProgress = onProgress;
    return this.ended;
  }

  progress(written: number, total: number): void {
    this.onProgress(written, total);
  }

  end(location: string | undefined): void {
    this.settle(location);
  }
}

export class EngineDownloads {
  private readonly running = new Map<string, EngineDownload>();

  constructor(private readonly start: (file: EngineFile) => Promise<void>) {}

  /** One step the web view reports; anything malformed or of an unknown download is dropped. */
  receive(step: NativeDownloadStep): void {
    const id = text(step.downloadId);
    if (id === undefined || !DOWNLOAD_ID.test(id)) {
      debugLog('engineDownload: a step without a valid id');
      return;
    }
    if (step.kind === 'started') {
      if (this.running.has(id)) return;
      const download = new EngineDownload(text(step.url) ?? '', text(step.suggestedFilename) || undefined);
      this.running.set(id, download);
      void this.start(download).catch((e: unknown) => debugLog(`engineDownload: ${errorName(e)}`));
      return;
    }
    const download = this.running.get(id);
    if (!download) {
      debugLog(`engineDownload: ${String(step.kind).slice(0, 16)} of an unknown download`);
      return;
    }
    if (step.kind === 'progress') {
      download.progress(count(step.bytesWritten), count(step.totalBytes));
      return;
    }
    this.running.delete(id);
    const location = text(step.location);
    if (step.kind === 'finished' && location !== undefined && isEngineLocation(location, id)) {
      download.end(location);
      return;
    }
    // Failed, or a file somewhere the web view never writes.
    debugLog(step.kind === 'finished' ? 'engineDownload: refused a file outside its folder' : 'engineDownload: failed');
    download.end(undefined);
  }

  /** The web view is gone: nothing more comes for its downloads. */
  webViewGone(): void {
    for (const download of this.running.values()) download.end(undefined);
    this.running.clear();
  }
}

import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import type { DomainApi } from '../model/domain_api';
import type { DomainApiStore } from '../model/domain_api_store';
import { readManagedConfig, sameManagedConfig, type ManagedConfig } from '../model/managed_config';
import { followManagedSystems } from '../model/managed_systems';
import type { WebDataStores } from '../model/web_data_stores';
import type { ManagedConfigSource } from '../platform/managed_config.types';
import { displayNameFromAddress } from './display_name';
import { readAccessCodeEntry, type CaptureDeps } from './registration_flow';

/** What the screens read of the device management's policies. */
export interface ManagedPolicy {
  /** False when the company turned scanning off: only the managed systems are offered. */
  scanningAllowed(): boolean;
  /** Calls `listener` after each change of the configuration, and after its systems were saved; returns what stops it. */
  onChange(listener: () => void): () => void;
}

export interface ManagedConfigurationDeps {
  source: ManagedConfigSource;
  store: DomainApiStore;
  /** The access-code decoding scanned codes go through. */
  readAccessCode: CaptureDeps['readAccessCode'];
  webDataStores: Pick<WebDataStores, 'identifierOf' | 'remove'>;
  /** The build's own policies; a managed value wins over each. */
  build: { lockAfterSeconds: number | undefined; blockScreenshots: boolean };
  /** Turns the screenshot and screen-recording block on or off. */
  setCaptureBlocked(blocked: boolean): void;
  /** The current system is another one (or none) since the app started: what shows the old one must go. */
  currentChanged(): void;
}

/**
 * The configuration a company's device management sets: its policies, and the systems it puts on
 * the phone beside the user's own. A configuration of the wrong shape changes nothing: the last
 * good one stays.
 */
export class ManagedConfiguration implements ManagedPolicy {
  private config: ManagedConfig = {};
  // A configuration has been read and taken: until then the list keeps the systems it holds (a
  // read that failed, or a refused configuration at start-up, must not take them off).
  private known = false;
  private readonly listeners = new Set<() => void>();
  // One change at a time: a second one waits for the first one's save.
  private queue: Promise<void> = Promise.resolve();
  private captureBlocked = false;
  // The stored record is loading or loaded: the list can follow the configuration.
  private following = false;
  // The first screen has been chosen: a change of the current system must be shown.
  private started = false;
  // The list still has to follow the configuration (the store could not be read, or a save failed).
  private pending = false;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: ManagedConfigurationDeps) {}

  /** Seconds away after which the lock comes back; undefined: never. */
  lockAfterSeconds(): number | undefined {
    return this.config.lockAfterSeconds ?? this.deps.build.lockAfterSeconds;
  }

  blockScreenCapture(): boolean {
    return this.config.blockScreenCapture ?? this.deps.build.blockScreenshots;
  }

  scanningAllowed(): boolean {
    return this.config.allowScanning ?? true;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the configuration and applies its policies, before anything is drawn; then watches it. */
  async load(): Promise<void> {
    this.take(await this.read());
    this.applyCaptureBlock();
    this.stops.push(this.deps.source.watch((next) => this.changed(next)));
  }

  /** Reads the configuration again (the app came back to the foreground: a change may not have been told). */
  async refresh(): Promise<void> {
    const raw = await this.read();
    if (raw !== undefined) this.changed(raw);
  }

  private async read(): Promise<unknown> {
    try {
      return await this.deps.source.read();
    } catch (e) {
      debugLog(`managedConfig: read failed (${errorName(e)})`);
      return undefined;
    }
  }

  private changed(next: unknown): void {
    // Before the stored record loads, the configuration is only taken: `start` follows it.
    if (this.take(next) && this.following) void this.enqueue(() => this.followSystems());
  }

  /** Once the stored record has loaded: its list follows the managed systems, now and at each change. */
  start(): Promise<void> {
    this.following = true;
    this.stops.push(
      this.deps.store.onUpdate(() => {
        if (this.pending && !this.deps.store.unreadable()) void this.enqueue(() => this.followSystems());
      }),
    );
    return this.enqueue(async () => {
      await this.followSystems();
      this.started = true;
    });
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Takes a configuration that has the expected shape; true when it is the first or says something new. */
  private take(raw: unknown): boolean {
    if (raw === undefined) return false;
    const reading = readManagedConfig(raw);
    if ('refused' in reading) {
      debugLog(`managedConfig: refused (${reading.refused})`);
      return false;
    }
    const first = !this.known;
    this.known = true;
    if (!first && sameManagedConfig(reading.config, this.config)) return false;
    this.config = reading.config;
    this.applyCaptureBlock();
    this.notify();
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`managedConfig: listener failed (${errorName(e)})`);
      }
    }
  }

  private applyCaptureBlock(): void {
    const blocked = this.blockScreenCapture();
    if (blocked === this.captureBlocked) return;
    this.captureBlocked = blocked;
    this.deps.setCaptureBlocked(blocked);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((e: unknown) => debugLog(`managedConfig: ${errorName(e)}`));
    this.queue = run;
    return run;
  }

  /** The managed systems' entries by position; a code that fails is skipped, logged by its position only. */
  private wantedSystems(): (DomainApi | undefined)[] {
    return (this.config.systems ?? []).map((code, at) => {
      let read: ReturnType<typeof readAccessCodeEntry>;
      try {
        read = readAccessCodeEntry(code, this.deps.readAccessCode);
      } catch (e) {
        debugLog(`managedConfig: system ${at} skipped (${errorName(e)})`);
        return undefined;
      }
      if ('refusal' in read) {
        debugLog(`managedConfig: system ${at} skipped (${read.refusal})`);
        return undefined;
      }
      read.entry.domainName = displayNameFromAddress(read.entry.domainUrl);
      return read.entry;
    });
  }

  private async followSystems(): Promise<void> {
    const { store, webDataStores } = this.deps;
    // No configuration read yet: the list keeps what it holds until one is.
    if (!this.known) return;
    // Changing a list that could not be read would lose the systems it holds.
    if (store.unreadable()) {
      this.pending = true;
      return;
    }
    this.pending = false;
    const record = store.get();
    const listed = [...(record.listDomainApi ?? [])];
    const wanted = this.wantedSystems();
    const index = this.config.defaultSystemIndex;
    const change = followManagedSystems(
      record,
      wanted.filter((e): e is DomainApi => e !== undefined),
      index === undefined ? undefined : wanted[index],
    );
    if (!change.changed) return;
    // Read while the entries are still known to the list they left.
    const dataStores = change.removed.map((entry) => webDataStores.identifierOf(entry, listed).catch(() => undefined));
    try {
      await record.saveLocal(change.undo);
    } catch (e) {
      debugLog(`managedConfig: save failed (${errorName(e)})`);
      this.pending = true;
      return;
    }
    debugLog(`managedConfig: systems followed (${change.removed.length} removed)`);
    this.notify();
    if (change.currentChanged && this.started) this.deps.currentChanged();
    for (const identifier of await Promise.all(dataStores)) {
      if (identifier !== undefined) await webDataStores.remove(identifier);
    }
  }
}

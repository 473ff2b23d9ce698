import { afterNextFrame } from './frame';

type Listener = () => void;

/**
 * Base of every controller kept in the registry: onInit when it enters, onReady after the
 * next drawn frame, onClose when it is removed, and channel updates for the screen regions.
 */
export class BaseController {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();
  private closed = false;
  private cancelReady?: () => void;

  /** Runs once when the object enters the registry. Overrides call super first. */
  onInit(): void {
    this.cancelReady = afterNextFrame(() => {
      this.cancelReady = undefined;
      if (!this.closed) this.onReady();
    });
  }

  /** Runs once, after the first frame drawn after onInit. */
  onReady(): void {}

  /** Runs once, when the object leaves the registry. */
  onClose(): void {}

  /** Re-renders the regions bound to the named channels, and only those. */
  update(channels: readonly string[]): void {
    for (const channel of new Set(channels)) {
      this.versions.set(channel, (this.versions.get(channel) ?? 0) + 1);
      const set = this.listeners.get(channel);
      if (set) for (const listener of [...set]) listener();
    }
  }

  /** Subscribes a region to one channel; returns the unsubscribe function. */
  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** A number that changes with every update of `channel` (for useSyncExternalStore). */
  channelVersion(channel: string): number {
    return this.versions.get(channel) ?? 0;
  }

  /** @internal called by the registry */
  markClosed(): void {
    this.closed = true;
    this.cancelReady?.();
    this.cancelReady = undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

export class ViewModelBase extends BaseController {}

export type ControllerType<T extends BaseController> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: BaseController;
  factory?: () => BaseController;
  owner?: string;
}

/** Process-wide registry: one object per type. */
class Registry {
  private readonly entries = new Map<ControllerType<BaseController>, Entry>();

  /** Puts an object in at once and runs its onInit. Replaces (and closes) an earlier one. */
  put<T extends BaseController>(instance: T, type?: ControllerType<T>): T {
    const key = type ?? (instance.constructor as ControllerType<T>);
    this.delete(key);
    this.entries.set(key, { instance });
    instance.onInit();
    return instance;
  }

  /**
   * Registers a factory used at the first lookup; `owner` names the route that registered it.
   * A registration of another owner (a route on its way out) gives way to the new one.
   */
  registerFactory<T extends BaseController>(type: ControllerType<T>, factory: () => T, owner?: string): void {
    const existing = this.entries.get(type);
    if (existing && existing.owner === owner) return;
    if (existing) this.delete(type);
    this.entries.set(type, { factory, owner });
  }

  isRegistered(type: ControllerType<BaseController>): boolean {
    return this.entries.has(type);
  }

  /** The object of `type`, created from its factory at the first lookup. */
  find<T extends BaseController>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.factory!();
      entry.instance.onInit();
    }
    return entry.instance as T;
  }

  /** Like find, but undefined when nothing of that type is registered. */
  maybeFind<T extends BaseController>(type: ControllerType<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  /** Removes the object of `type`, running its onClose if it was created. */
  delete(type: ControllerType<BaseController>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.instance) {
      entry.instance.markClosed();
      entry.instance.onClose();
    }
  }

  /** Removes everything a route registered: called when the route leaves the navigation stack. */
  deleteOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  /** Tests only: empties the registry. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}

export const viewModelRegistry = new Registry();

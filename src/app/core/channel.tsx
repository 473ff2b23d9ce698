import React, { useCallback, useState, useSyncExternalStore } from 'react';

import { viewModelRegistry, type BaseController, type ControllerType } from './baseViewModel';

/** The screen's view model, looked up once: the same object for the life of the screen. */
export function useViewModel<T extends BaseController>(type: ControllerType<T>): T {
  return useState(() => viewModelRegistry.find(type))[0];
}

/** Re-renders the calling component whenever `vm` publishes an update on `channel`. */
export function useChannel(vm: BaseController, channel: string): number {
  const subscribe = useCallback((listener: () => void) => vm.subscribe(channel, listener), [vm, channel]);
  const version = useCallback(() => vm.channelVersion(channel), [vm, channel]);
  return useSyncExternalStore(subscribe, version, version);
}

interface ChannelProps {
  of: BaseController;
  id: string;
  children: () => React.ReactNode;
}

type RegionRenderProbe = (channel: string) => void;
let regionRenderProbe: RegionRenderProbe | undefined;

/** Sees every render of a bound region, by its channel (the benchmark counts them); returns the previous probe. */
export function setRegionRenderProbe(next: RegionRenderProbe | undefined): RegionRenderProbe | undefined {
  const previous = regionRenderProbe;
  regionRenderProbe = next;
  return previous;
}

/** A screen region bound to one update channel: it re-renders on that channel's updates only. */
function ChannelRegion({ of, id, children }: ChannelProps) {
  useChannel(of, id);
  regionRenderProbe?.(id);
  return <>{children()}</>;
}

// Memoised on the view model and channel: a parent render does not re-render the region.
export const Channel = React.memo(ChannelRegion, (a, b) => a.of === b.of && a.id === b.id);

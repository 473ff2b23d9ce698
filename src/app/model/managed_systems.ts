import type { DomainApi } from './domain_api';

/** What following the managed systems changed in a record. */
export interface ManagedSystemsChange {
  changed: boolean;
  /** Entries that left the list: their web data goes once the change is saved. */
  removed: DomainApi[];
  /** Whether the current system is another one now (it was removed, or the default was chosen). */
  currentChanged: boolean;
  /** Takes the whole change back (a save that failed), newest step first. */
  undo(): void;
}

/**
 * Makes the record's list follow the managed systems `wanted` (new entries with their fields and
 * name, in the configuration's order). A wanted system not listed is added as managed; one the user
 * listed is marked as both; a managed one no longer wanted is removed, or, when the user registered
 * it too, becomes the user's own again. The user's own systems are never touched. One entry per
 * address: a listed entry keeps its fields and name. When the record has no current system,
 * `defaultSystem` (one of `wanted`) becomes it.
 */
export function followManagedSystems(record: DomainApi, wanted: readonly DomainApi[], defaultSystem?: DomainApi): ManagedSystemsChange {
  const undos: (() => void)[] = [];
  const removed: DomainApi[] = [];
  const currentBefore = record.domainUrl;
  const listedByAddress = (address: string | undefined) => (record.listDomainApi ?? []).find((e) => e.domainUrl === address);
  const wantedAddresses = new Set(wanted.map((e) => e.domainUrl));

  for (const entry of [...(record.listDomainApi ?? [])]) {
    if (entry.origin === undefined || wantedAddresses.has(entry.domainUrl)) continue;
    if (entry.origin === 'managedAndUser') {
      entry.origin = undefined;
      undos.push(() => (entry.origin = 'managedAndUser'));
      continue;
    }
    const putBack = record.removeItemForListDomainApi(entry);
    if (putBack) {
      removed.push(entry);
      undos.push(putBack);
    }
  }

  for (const entry of wanted) {
    const listed = listedByAddress(entry.domainUrl);
    if (listed === undefined) {
      entry.origin = 'managed';
      record.addItemForListDomainApi(entry);
      undos.push(() => {
        const list = record.listDomainApi ?? [];
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      });
    } else if (listed.origin === undefined) {
      listed.origin = 'managedAndUser';
      undos.push(() => (listed.origin = undefined));
    }
  }

  if (record.domainUrl === undefined && defaultSystem !== undefined) {
    const listed = listedByAddress(defaultSystem.domainUrl);
    if (listed !== undefined) undos.push(record.choose(listed));
  }

  return {
    changed: undos.length > 0,
    removed,
    currentChanged: record.domainUrl !== currentBefore,
    undo: () => {
      for (const undo of undos.reverse()) undo();
    },
  };
}

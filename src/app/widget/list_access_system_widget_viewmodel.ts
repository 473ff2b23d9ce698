import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { DomainApi } from '../model/domain_api';
import type { DomainApiStore } from '../model/domain_api_store';
import type { WebDataStores } from '../model/web_data_stores';
import { withoutUserInfo } from '../model/web_url';
import { CapturingViewModel } from '../service/capturing_view_model';
import { displayNameFromAddress } from '../service/display_name';
import { tr } from '../service/lang/translation_service';
import type { ManagedPolicy } from '../service/managed_configuration';
import { createCaptureOperations, type CaptureDeps, type CaptureOperations } from '../service/registration_flow';
import { TextInputController } from './list_access_system_widget_text_controller';

/** What the list dialog reaches outside itself; tests pass fakes. */
export interface ListAccessSystemDeps {
  /** The current record, whose list is shown. */
  store: DomainApiStore;
  /** Opens the rename dialog for an entry; resolves with the edited entry, or undefined. */
  editDomain(entry: DomainApi): Promise<DomainApi | undefined>;
  /** Asks whether to remove the system shown as `name`; resolves with true to go ahead. */
  confirmDelete(name: string): Promise<boolean>;
  capture: CaptureDeps;
  /** The systems' own web data stores: a removed system's goes with it. */
  webDataStores?: Pick<WebDataStores, 'identifierOf' | 'remove'>;
  /** The device management's policies: whether the add menu is offered. */
  managed: ManagedPolicy;
}

/** The list dialog's state: the shown entries, the selected address and the search text. */
export class ListAccessSystemWidgetViewmodel extends CapturingViewModel {
  /** The list region's update channel. */
  readonly idListDomain = 'idListDomain';
  /** The add menu's update channel: scanning may be turned on or off while the dialog is open. */
  readonly idAddMenu = 'idAddMenu';
  /** The shown entries: the very objects of the stored list, never copies. */
  listDomainApi: DomainApi[] = [];
  /** Address of the current record at the last reload; its row carries the check mark. */
  domainURLSelect: string | undefined = '';
  searchController!: TextInputController;

  private readonly deps: ListAccessSystemDeps;
  protected readonly capture: CaptureOperations;
  private readonly onSearchChanged = () => this.filter(this.searchController.text);
  // Each address as the row shows it, worked out once for the dialog's life instead of at every keystroke.
  private readonly shownAddresses = new Map<string, string>();
  private stopWatchingStore?: () => void;
  private stopWatchingPolicy?: () => void;
  // The stored entries and the scanning policy as they were when the rows were last worked out.
  private seen: readonly DomainApi[] = [];
  private seenScanning = true;

  constructor(deps: ListAccessSystemDeps) {
    super();
    this.deps = deps;
    this.capture = createCaptureOperations(
      {
        disarmBeforeCamera: true,
        currentBecomesCaptured: false,
        handleString: (address) => this.handleString(address),
        onSaveFinished: () => this.getListDomainApi(),
      },
      { ...deps.capture, currentRecord: deps.capture.currentRecord ?? (() => deps.store.get()) },
    );
  }

  override onInit(): void {
    super.onInit();
    this.getListDomainApi();
    this.searchController = new TextInputController('');
    this.listenTextEditingController();
    // The stored systems may come in while the dialog is open: a read that answered late.
    let unreadable = this.deps.store.unreadable();
    this.stopWatchingStore = this.deps.store.onUpdate(() => {
      const read = unreadable && !this.deps.store.unreadable();
      unreadable = this.deps.store.unreadable();
      if (read) this.showFiltered();
    });
    // Or the device management changed its policies or its systems.
    this.stopWatchingPolicy = this.deps.managed.onChange(() => {
      this.update([this.idAddMenu]);
      if (this.storedChanged()) this.showFiltered();
    });
  }

  /** False when the company turned scanning off: the dialog offers no add menu. */
  scanningAllowed(): boolean {
    return this.deps.managed.scanningAllowed();
  }

  override onClose(): void {
    this.stopWatchingStore?.();
    this.stopWatchingPolicy?.();
    this.searchController?.removeListener(this.onSearchChanged);
    this.searchController?.dispose();
    super.onClose();
  }

  /**
   * The stored entries the dialog offers: all of them, or, while the company has turned scanning
   * off, only its own (the user's stay stored and come back when scanning does).
   */
  private offered(): DomainApi[] {
    const stored = this.deps.store.get().listDomainApi ?? [];
    return this.deps.managed.scanningAllowed() ? stored : stored.filter((e) => e.origin !== undefined);
  }

  /** What the offered entries are about to be worked out from, for `storedChanged`. */
  private noteSeen(): void {
    this.seen = [...(this.deps.store.get().listDomainApi ?? [])];
    this.seenScanning = this.deps.managed.scanningAllowed();
  }

  /** Shows the whole stored list again and re-reads the selected address. */
  getListDomainApi(): void {
    const current = this.deps.store.get();
    this.domainURLSelect = current.domainUrl;
    this.listDomainApi = [];
    this.noteSeen();
    const stored = this.offered();
    if (stored.length > 0) {
      this.listDomainApi = [...stored];
      this.update([this.idListDomain]);
    }
  }

  listenTextEditingController(): void {
    this.searchController.addListener(this.onSearchChanged);
  }

  /**
   * Literal, case-sensitive substring search over the address as shown and the name, in stored
   * order: a user name or password in the address is not shown, so it cannot be searched for either.
   */
  private shownAddress(address: string): string {
    let shown = this.shownAddresses.get(address);
    if (shown === undefined) {
      shown = withoutUserInfo(address);
      this.shownAddresses.set(address, shown);
    }
    return shown;
  }

  private filter(text: string): void {
    if (text.length === 0) {
      this.getListDomainApi();
      return;
    }
    this.listDomainApi = [];
    this.noteSeen();
    const stored = this.offered();
    if (stored.length === 0) return;
    this.listDomainApi = stored.filter(
      (entry) => (entry.domainUrl !== undefined && this.shownAddress(entry.domainUrl).includes(text)) || (entry.domainName?.includes(text) ?? false),
    );
    this.update([this.idListDomain]);
  }

  /** Opens the rename dialog for `entry`; a returned entry replaces the stored one and is saved. */
  async onTapEditDomain(entry: DomainApi): Promise<void> {
    const storedName = entry.domainName;
    const edited = await this.deps.editDomain(entry);
    if (!(edited instanceof DomainApi)) return;
    const current = this.deps.store.get();
    current.updateItemForListDomainApi(edited);
    // Taken back before any later save, so that one does not store the name this one could not.
    const newName = edited.domainName;
    const undo = () => {
      // Unless a later rename has changed it again: that one's own save tells about it.
      if (edited.domainName === newName) edited.domainName = storedName;
    };
    current.saveLocal(undo).catch((e: unknown) => {
      debugLog(`onTapEditDomain: save failed (${errorName(e)})`);
      // The row must not show a name the store does not hold.
      this.getListDomainApi();
      this.deps.capture.toast(tr('DIALOG_LIST_DOMAIN.RENAME_SAVE_FAILED'));
    });
    this.getListDomainApi();
  }

  /**
   * Asks, then removes `entry` from the stored list and saves; the shown rows keep the search
   * text's filter. A save that fails puts the entry (and the current system, when it was that one)
   * back and says so.
   */
  async onTapDeleteDomain(entry: DomainApi): Promise<void> {
    // The device management's systems stay while its configuration lists them.
    if (entry.origin !== undefined) {
      this.deps.capture.toast(tr('DIALOG_LIST_DOMAIN.MANAGED_DELETE_REFUSED'));
      return;
    }
    const name = entry.domainName || (entry.domainUrl === undefined ? '' : withoutUserInfo(entry.domainUrl));
    if ((await this.deps.confirmDelete(name)) !== true) return;
    const current = this.deps.store.get();
    // Read while the entry is still listed; its store goes only once the removal is saved.
    const dataStore = this.deps.webDataStores?.identifierOf(entry, [...(current.listDomainApi ?? [])]);
    const putBack = current.removeItemForListDomainApi(entry);
    if (!putBack) return;
    this.showFiltered();
    // Put back before any later save runs, so that one stores the system this one could not remove.
    current.saveLocal(putBack).then(
      () =>
        void dataStore?.then((identifier) => {
          if (identifier !== undefined) void this.deps.webDataStores?.remove(identifier);
        }),
      (e: unknown) => {
        debugLog(`onTapDeleteDomain: save failed (${errorName(e)})`);
        this.showFiltered();
        this.deps.capture.toast(tr('DIALOG_LIST_DOMAIN.DELETE_FAILED'));
      },
    );
  }

  /** Whether the stored entries, the current system or what is offered of them changed since the rows were worked out. */
  private storedChanged(): boolean {
    const current = this.deps.store.get();
    const stored = current.listDomainApi ?? [];
    const seen = this.seen;
    return (
      this.seenScanning !== this.deps.managed.scanningAllowed() ||
      current.domainUrl !== this.domainURLSelect ||
      stored.length !== seen.length ||
      stored.some((e, i) => e !== seen[i])
    );
  }

  /** The stored list again under the search field's text, with the selected address re-read. */
  private showFiltered(): void {
    const current = this.deps.store.get();
    this.domainURLSelect = current.domainUrl;
    const text = this.isClosed ? '' : this.searchController.text;
    if (text.length > 0) this.filter(text);
    else this.getListDomainApi();
    // With the last system gone neither publishes, and the region must show the empty view.
    if (this.offered().length === 0) this.update([this.idListDomain]);
  }

  /** The display name of an address; stores nothing and publishes nothing. */
  handleString(address: string | undefined): string | undefined {
    return displayNameFromAddress(address);
  }
}

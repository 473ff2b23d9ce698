import { Routes, type RouteName } from '../../core/routes';
import { debugLog } from '../../core/debug_log';
import { errorName } from '../../core/errors';
import type { NavigationIntents } from '../../core/navigation_intents';
import { DomainApi } from '../../model/domain_api';
import type { DomainApiStore } from '../../model/domain_api_store';
import { isWebAddress, withoutUserInfo } from '../../model/web_url';
import { CapturingViewModel } from '../../service/capturing_view_model';
import { displayNameFromAddress } from '../../service/display_name';
import { tr } from '../../service/lang/translation_service';
import type { ManagedPolicy } from '../../service/managed_configuration';
import {
  createCaptureOperations,
  type CaptureDeps,
  type CaptureOperations,
} from '../../service/registration_flow';
import { AppColors } from '../../theme/theme_primary';

export const ID_TEXT_STEP_1 = 'ID_TEXT_STEP_1';
export const ID_TEXT_STEP_2 = 'ID_TEXT_STEP_2';
export const ID_LINE_STEP = 'ID_LINE_STEP';
export const ID_CIRCLE = 'ID_CIRCLE';
export const ID_STEP_2 = 'ID_STEP_2';
export const ID_CONTENT = 'ID_CONTENT';
export const ID_BOTTOM_BUTTON = 'ID_BOTTOM_BUTTON';
export const ID_BUTTON_ACCESS = 'ID_BUTTON_ACCESS';
export const ID_BOTTOM_URL = 'ID_BOTTOM_URL';
export const ID_SYSTEM_ACCESS_LIST = 'ID_SYSTEM_ACCESS_LIST';
/** The notice that the saved systems could not be read (yet). */
export const ID_STORE_NOTICE = 'ID_STORE_NOTICE';

/** Published together on every change of step. */
export const STEP_CHANNELS = [
  ID_TEXT_STEP_1,
  ID_TEXT_STEP_2,
  ID_LINE_STEP,
  ID_CIRCLE,
  ID_STEP_2,
  ID_CONTENT,
  ID_BOTTOM_BUTTON,
  ID_BUTTON_ACCESS,
] as const;

/** What the screen reaches outside itself: the app's assembly hands in the real ones, tests fakes. */
export interface ScanQrCodeDeps {
  /** The current record and the web address. */
  store: DomainApiStore;
  /** Where the web shell asks for step 2. */
  intents: NavigationIntents;
  capture: CaptureDeps;
  /** Opens the access-system list dialog; resolves with what it closed with. */
  openAccessSystemList(): Promise<unknown>;
  /** Replaces the whole navigation stack with the route. */
  resetStackTo(route: RouteName): void;
  /** The device management's policies: whether scanning and Skip are offered. */
  managed: ManagedPolicy;
}


/** The onboarding screen's state: two steps, the chosen system's name, and the list entry. */
export class ScanQrCodePageViewModel extends CapturingViewModel {
  step = 1;
  colorLine: string = AppColors.grey;
  domainNameSelect: string | undefined = '';
  checkListDomainApi = false;
  /** The saved systems could not be read (yet): the screen says so until a read succeeds. */
  storeUnreadable = false;

  private stopWatchingStore?: () => void;
  private stopWatchingPolicy?: () => void;
  protected readonly capture: CaptureOperations;

  constructor(private readonly deps: ScanQrCodeDeps) {
    super();
    this.capture = createCaptureOperations(
      {
        disarmBeforeCamera: false,
        currentBecomesCaptured: true,
        handleString: (address) => this.handleString(address),
        afterSaveStarted: () => this.toStep2(),
        // Taken back: step 2 has no captured system to name.
        onSaveFinished: (saved) => {
          if (!saved) this.followTakenBack();
        },
      },
      { ...this.deps.capture, currentRecord: this.deps.capture.currentRecord ?? (() => this.deps.store.get()) },
    );
  }

  override onInit(): void {
    super.onInit();
    this.storeUnreadable = this.deps.store.unreadable();
    // A read that answers late, or again at a return to the app, brings the saved systems in.
    this.stopWatchingStore = this.deps.store.onUpdate(() => this.followStore());
    this.stopWatchingPolicy = this.deps.managed.onChange(() => {
      this.update([ID_CONTENT, ID_BOTTOM_BUTTON]);
      this.followSavedSystems();
    });
    this.onCheckListDomainApi();
    // Sent here from a system that could not be reached: its name and the list, one tap away.
    if (this.deps.intents.scanCodeStartStep.take() === 2) {
      this.domainNameSelect = this.deps.store.get().domainName ?? '';
      this.toStep2();
    }
  }

  override onClose(): void {
    this.stopWatchingStore?.();
    this.stopWatchingPolicy?.();
    super.onClose();
  }

  private followStore(): void {
    const unreadable = this.deps.store.unreadable();
    if (unreadable !== this.storeUnreadable) {
      this.storeUnreadable = unreadable;
      this.update([ID_STORE_NOTICE]);
    }
    this.followSavedSystems();
  }

  onCheckListDomainApi(): void {
    this.checkListDomainApi = this.hasSavedSystems();
    this.update([ID_SYSTEM_ACCESS_LIST]);
  }

  /** Redraws the list button only when the saved systems came or went. */
  private followSavedSystems(): void {
    if (this.hasSavedSystems() !== this.checkListDomainApi) this.onCheckListDomainApi();
  }

  /** Whether the list dialog has systems to offer: with scanning turned off, only the company's count. */
  private hasSavedSystems(): boolean {
    const list = this.deps.store.get().listDomainApi ?? [];
    return this.scanningAllowed() ? list.length > 0 : list.some((e) => e.origin !== undefined);
  }

  toStep2(): void {
    this.step = 2;
    this.colorLine = AppColors.accent;
    this.update(STEP_CHANNELS);
  }

  backStep1(): void {
    if (this.step === 1) return;
    debugLog('back_step_1');
    this.onCheckListDomainApi();
    this.step = 1;
    this.colorLine = AppColors.grey;
    this.update(STEP_CHANNELS);
  }

  async systemAccessList(): Promise<void> {
    debugLog('systemAccessList');
    const removed = await this.changeSystemAccess();
    this.followSavedSystems();
    // The current system was removed in the list: there is nothing to continue with.
    if (!removed) this.toStep2();
  }

  /**
   * Lets the user pick a registered system; a pick becomes the current system and is saved. When
   * the dialog removed the current system and nothing was picked, step 2 has nothing to name: the
   * screen goes back to step 1. Resolves with true in that case.
   */
  async changeSystemAccess(): Promise<boolean> {
    debugLog('changeSystemAccess');
    const current = this.deps.store.get();
    const before = current.domainUrl;
    let chosen: unknown;
    try {
      chosen = await this.deps.openAccessSystemList();
    } catch (e) {
      debugLog(`changeSystemAccess: ${errorName(e)}`);
    }
    if (!(chosen instanceof DomainApi)) return this.followRemoval(before);
    const toast = this.deps.capture.toast;
    // An entry written by an older version or by hand may hold another kind of address: it stays
    // stored, but never becomes the system the web view loads.
    if (!isWebAddress(chosen.domainUrl)) {
      toast(tr('SCAN_QR_CODE.WRONG_FORMAT_CODE'));
      return this.followRemoval(before);
    }

    // A choice that could not be saved is taken back, so the next start opens what is stored.
    const undo = current.choose(chosen);
    current.saveLocal(undo).then(
      () => toast(tr('SCAN_QR_CODE.CHOOSE_SYSTEM_ACCESS_SUCCESS')),
      () => {
        this.followTakenBack();
        toast(tr('SCAN_QR_CODE.SAVE_FAILED'));
      },
    );
    debugLog(withoutUserInfo(chosen.domainUrl));
    debugLog(String(chosen.domainName));
    this.domainNameSelect = chosen.domainName;
    this.update([ID_BOTTOM_URL]);
    return false;
  }

  /** After a save was taken back: step 2 names the current system again, or goes back to step 1. */
  private followTakenBack(): void {
    const current = this.deps.store.get();
    this.domainNameSelect = current.domainUrl === undefined ? '' : current.domainName;
    this.update([ID_BOTTOM_URL]);
    if (current.domainUrl === undefined) this.backStep1();
  }

  /** Step 2 names the current system only while there is one: after its removal, back to step 1. */
  private followRemoval(before: string | undefined): boolean {
    const current = this.deps.store.get();
    if (before === undefined || current.domainUrl !== undefined) return false;
    this.domainNameSelect = '';
    this.update([ID_BOTTOM_URL]);
    this.backStep1();
    return true;
  }

  accessSystem(): void {
    this.deps.resetStackTo(Routes.webViewPage);
  }

  /** False when the company turned scanning off: only its systems are offered, no capture and no Skip. */
  scanningAllowed(): boolean {
    return this.deps.managed.scanningAllowed();
  }

  /** Keeps the current web address as the current system and opens the web shell. */
  skip(): void {
    if (!this.scanningAllowed()) return;
    const current = this.deps.store.get();
    current.domainUrl = this.deps.store.webAddress();
    current.saveLocal().catch(() => debugLog('skip: save failed'));
    this.deps.resetStackTo(Routes.webViewPage);
  }

  /** The display-name rule; a derived name also becomes the name shown in step 2. */
  handleString(address: string | undefined): string | undefined {
    const name = displayNameFromAddress(address);
    if (typeof address === 'string' && address.includes('://')) this.domainNameSelect = name;
    this.update([ID_BOTTOM_URL]);
    return name;
  }
}

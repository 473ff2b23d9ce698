import type { AppLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { isJsonObject } from '../core/json_object';
import { DomainApi } from '../model/domain_api';
import type { ScanOutcome } from '../platform/camera_scanner';
import { isWebAddress } from '../model/web_url';
import type { GalleryResult } from './qrcode_service';
import { tr, type TranslationKey } from './lang/translation_service';
import type { FernetReading } from './encrypt-service';

/** How the two owners of the capture operations differ. */
export interface RegistrationDifferences {
  /** Disarm the lock before the camera opens too (list dialog), not only after it returns. */
  disarmBeforeCamera: boolean;
  /** The current record becomes the captured system (scan-code screen); otherwise only its list grows. */
  currentBecomesCaptured: boolean;
  /** The owner's copy of the display-name rule. */
  handleString(address: string | undefined): string | undefined;
  /**
   * Runs when the save has finished, before its toast, whatever its outcome (list dialog: reload;
   * scan-code screen: back to step 1 when the registration was taken back).
   */
  onSaveFinished?(saved: boolean): void;
  /** Runs right after the save was started (scan-code screen: step 2). */
  afterSaveStarted?(): void;
}

/** The devices and services the capture goes through; tests pass fakes. */
export interface CaptureDeps {
  /** Opens the full-screen camera scanner; never rejects. */
  scanner(): Promise<ScanOutcome>;
  /** The code text of an image picked from the gallery, "", or "no code in it" (QrCodeService.readGallery). */
  gallery(): Promise<GalleryResult>;
  /** Shows a toast with an already translated text. */
  toast(message: string): void;
  /** Tells the user the camera permission was refused and offers the settings. */
  cameraRefused(): void;
  /**
   * Reads an access code's text (`EncrypteService.readAccessCode`): the record's text, marked
   * `clockBehind` for a good code the device clock takes for one from the future, or undefined.
   */
  readAccessCode(text: string): FernetReading | undefined;
  /** The lock flag, disarmed while the user is in the camera or the gallery. */
  lock: Pick<AppLock, 'disarm'>;
  /** The record a capture changes; the owner's store gives it unless this is set. */
  currentRecord?(): DomainApi;
}

export type CaptureSource = 'camera' | 'gallery';

/** Where a registration ended; the caller needs nothing of it, tests read it. */
export type RegistrationResult = 'nothing' | 'noCode' | 'wrongFormat' | 'clockBehind' | 'saveStarted';

export interface CaptureOperations {
  scanQR(): Promise<string>;
  cameraScanQR(): Promise<RegistrationResult>;
  importQRImage(): Promise<RegistrationResult>;
  /** The registration flow on a code text already captured. */
  register(codeText: string, source: CaptureSource): RegistrationResult;
}

const WRONG_FORMAT = 'SCAN_QR_CODE.WRONG_FORMAT_CODE';
const CLOCK_BEHIND = 'SCAN_QR_CODE.CHECK_DATE_TIME';
const SAVE_FAILED = 'SCAN_QR_CODE.SAVE_FAILED';
const NO_QR_CODE_FOUND = 'SCAN_QR_CODE.NO_QR_CODE_FOUND';
const SUCCESS: Record<CaptureSource, TranslationKey> = {
  camera: 'SCAN_QR_CODE.SCAN_QR_SUCCESS',
  gallery: 'SCAN_QR_CODE.IMPORT_QR_SUCCESS',
};

/** A code text read into a new list entry (its six fields as the code has them), or why it is refused. */
export type AccessCodeReading = { entry: DomainApi } | { refusal: 'wrongFormat' | 'clockBehind' };

/**
 * The one check every access code goes through, scanned, picked or managed: the key's decoding,
 * a JSON object of the record's fields, a web address.
 */
export function readAccessCodeEntry(codeText: string, readAccessCode: CaptureDeps['readAccessCode']): AccessCodeReading {
  const wrongFormat = { refusal: 'wrongFormat' } as const;
  const reading = readAccessCode(codeText);
  const plain = reading?.plain;
  if (plain === undefined || plain === '') return wrongFormat;
  let json: unknown;
  try {
    json = JSON.parse(plain);
  } catch {
    return wrongFormat;
  }
  if (!isJsonObject(json)) return wrongFormat;
  const entry = new DomainApi();
  try {
    // Read into a fresh record, so a bad field leaves every other one untouched.
    entry.fromJsonInstance(json);
  } catch {
    return wrongFormat;
  }
  // Anyone can make a valid code: only a web address may become a system the web view loads.
  if (!isWebAddress(entry.domainUrl)) return wrongFormat;
  if (reading?.clockBehind) return { refusal: 'clockBehind' };
  return { entry };
}

/**
 * The capture operations shared by the scan-code screen and the list dialog.
 *
 * The list dialog's view model builds its copy like this (and delegates its own
 * `scanQR`, `cameraScanQR` and `importQRImage` to it):
 *
 *   private readonly capture = createCaptureOperations(
 *     {
 *       disarmBeforeCamera: true,
 *       currentBecomesCaptured: false,
 *       handleString: (address) => this.handleString(address),
 *       onSaveFinished: () => this.getListDomainApi(),
 *     },
 *     { ...deps.capture, currentRecord: () => deps.store.get() },
 *   );
 */
export function createCaptureOperations(
  differences: RegistrationDifferences,
  deps: CaptureDeps & Required<Pick<CaptureDeps, 'currentRecord'>>,
): CaptureOperations {
  const currentRecord = () => deps.currentRecord();

  function register(codeText: string, source: CaptureSource): RegistrationResult {
    if (codeText === '') return 'nothing';
    const wrongFormat = (): RegistrationResult => {
      deps.toast(tr(WRONG_FORMAT));
      return 'wrongFormat';
    };

    const read = readAccessCodeEntry(codeText, deps.readAccessCode);
    if ('refusal' in read) {
      if (read.refusal === 'clockBehind') {
        // A good code the phone's clock takes for one from the future: the user can mend that.
        deps.toast(tr(CLOCK_BEHIND));
        return 'clockBehind';
      }
      return wrongFormat();
    }
    const { entry } = read;
    const current = currentRecord();
    // The current system as it was, when the capture makes the captured one current.
    let before: DomainApi | undefined;
    // A code registers its own system only; a list it carries never touches the user's.
    if (differences.currentBecomesCaptured) {
      before = new DomainApi();
      before.takeFields(current);
      current.takeFields(entry);
    }

    if (differences.currentBecomesCaptured) current.domainName = differences.handleString(current.domainUrl);
    entry.domainName = differences.handleString(entry.domainUrl);
    current.addItemForListDomainApi(entry);
    // A system the device management put here is now the user's too: dropped from the
    // configuration later, it stays.
    const managedOnly = current.listDomainApi?.find((e) => e.domainUrl === entry.domainUrl && e.origin === 'managed');
    if (managedOnly) managedOnly.origin = 'managedAndUser';

    // A registration that could not be saved is taken back, so no later save stores it.
    const undo = () => {
      const list = current.listDomainApi;
      const at = list?.indexOf(entry) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
      if (managedOnly?.origin === 'managedAndUser') managedOnly.origin = 'managed';
      // Unless another system has become current meanwhile.
      if (before && current.domainUrl === entry.domainUrl) current.takeFields(before);
    };
    const finish = (saved: boolean) => {
      try {
        differences.onSaveFinished?.(saved);
      } catch (e) {
        debugLog(`registration: completion failed (${errorName(e)})`);
      }
      // The code was fine: a failed save is the device's, and is told as such.
      deps.toast(tr(saved ? SUCCESS[source] : SAVE_FAILED));
    };
    current.saveLocal(undo).then(
      () => finish(true),
      () => finish(false),
    );
    differences.afterSaveStarted?.();
    return 'saveStarted';
  }

  async function scanQR(): Promise<string> {
    const outcome = await deps.scanner().catch((): ScanOutcome => ({ kind: 'failed' }));
    if (outcome.kind === 'refused') {
      try {
        deps.cameraRefused();
      } catch (e) {
        debugLog(`scanQR: camera refused dialog failed (${errorName(e)})`);
      }
      return '';
    }
    if (outcome.kind === 'failed') return '';
    // Back from the camera, also after a cancel: the next lock check lets the user through.
    deps.lock.disarm();
    return outcome.kind === 'scanned' ? (outcome.text ?? '') : '';
  }

  return {
    scanQR,
    register,
    async cameraScanQR() {
      if (differences.disarmBeforeCamera) deps.lock.disarm();
      return register(await scanQR(), 'camera');
    },
    async importQRImage() {
      deps.lock.disarm();
      const picked = await deps.gallery().catch((): GalleryResult => '');
      if (typeof picked !== 'string') {
        deps.toast(tr(NO_QR_CODE_FOUND));
        return 'noCode';
      }
      return register(picked, 'gallery');
    },
  };
}

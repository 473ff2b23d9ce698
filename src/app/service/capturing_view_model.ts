import { ViewModelBase } from '../core/baseViewModel';
import type { CaptureOperations, RegistrationResult } from './registration_flow';

/** A view model that registers systems from access codes: its three capture operations go to its `capture`. */
export abstract class CapturingViewModel extends ViewModelBase implements Pick<CaptureOperations, 'scanQR' | 'cameraScanQR' | 'importQRImage'> {
  protected abstract readonly capture: CaptureOperations;

  scanQR(): Promise<string> {
    return this.capture.scanQR();
  }

  cameraScanQR(): Promise<RegistrationResult> {
    return this.capture.cameraScanQR();
  }

  importQRImage(): Promise<RegistrationResult> {
    return this.capture.importQRImage();
  }
}

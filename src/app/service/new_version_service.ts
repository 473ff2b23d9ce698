import type { RenderAlert } from '../core/alert';
import { debugLog } from '../core/debug_log';
import type { RootContext } from '../core/overlay';
import { AppColors } from '../theme/theme_primary';
import {
  appStoreLookupUrl,
  canUpdate,
  cleanVersion,
  decodeBody,
  playStorePageUrl,
  playStoreVersionOf,
  type VersionStatus,
} from './new_version_service_version';

export interface HttpAnswer {
  status: number;
  bytes: Uint8Array;
  contentType?: string | null;
}

/** An HTTPS GET. */
export type HttpGet = (url: string) => Promise<HttpAnswer>;

export interface NewVersionDeps {
  httpGet: HttpGet;
  installedVersion: () => Promise<string>;
  /** The platform the app runs on ("ios", "android", "web"). */
  os: string;
  /** Opens an address in an outside application (the store app or the browser). */
  openExternal: (url: string) => Promise<unknown>;
  /** The app's id in both stores. */
  storeId: string;
  iOSAppStoreCountry: string;
  alertDialog: RenderAlert;
}

export interface UpdateDialogTexts {
  dialogText: string;
  dialogTitle: string;
  dismissButtonText: string;
  updateButtonText: string;
}

export const UPDATE_DIALOG_ID = 'update-dialog';

/** An HTTPS GET with the engine's own fetch. */
export const httpsGet: HttpGet = async (url) => {
  const response = await fetch(url);
  return {
    status: response.status,
    bytes: new Uint8Array(await response.arrayBuffer()),
    contentType: response.headers.get('content-type'),
  };
};

/** Compares the installed version with the store's and offers the update when the store is newer. */
export class NewVersionService {
  /** Starts the check and returns at once; the dialog follows when the store has a newer version. */
  static instance(
    deps: NewVersionDeps,
    context: RootContext | undefined,
    dialogText: string,
    dialogTitle: string,
    dismissButtonText: string,
    updateButtonText: string,
  ): void {
    void new NewVersionService(deps).showAlertIfNecessary(context, { dialogText, dialogTitle, dismissButtonText, updateButtonText });
  }

  constructor(private readonly deps: NewVersionDeps) {}

  /** Looks the version up and shows the dialog when it can update; never rejects. */
  async showAlertIfNecessary(context: RootContext | undefined, texts: UpdateDialogTexts): Promise<void> {
    let status: VersionStatus | undefined;
    try {
      status = await this.getVersionStatus();
    } catch {
      // No network, a body that is not JSON, an odd answer: no dialog, nothing for the user.
      return;
    }
    if (status && context && canUpdate(status)) await this.showUpdateDialog(context, texts, status);
  }

  /** The version status, or undefined when the store gives no answer. Rejects on other failures. */
  async getVersionStatus(): Promise<VersionStatus | undefined> {
    const installed = await this.deps.installedVersion();
    let store: { version: string; link: string } | undefined;
    if (this.deps.os === 'ios') store = await this.iosStoreVersion();
    else if (this.deps.os === 'android') store = await this.androidStoreVersion();
    if (!store) return undefined;
    return { localVersion: cleanVersion(installed), storeVersion: cleanVersion(store.version), appStoreLink: store.link };
  }

  private async iosStoreVersion(): Promise<{ version: string; link: string } | undefined> {
    const { storeId, iOSAppStoreCountry } = this.deps;
    const answer = await this.deps.httpGet(appStoreLookupUrl(storeId, iOSAppStoreCountry));
    if (answer.status !== 200) {
      debugLog('Failed to query iOS App Store');
      return undefined;
    }
    const json: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
    const results = (json as { results?: unknown } | null)?.results;
    if (!Array.isArray(results)) throw new Error('lookup answer without results');
    if (results.length === 0) {
      debugLog(`Can't find an app in the App Store with the id: ${storeId}`);
      return undefined;
    }
    const first = results[0] as { version?: unknown; trackViewUrl?: unknown } | null;
    if (typeof first?.version !== 'string' || typeof first.trackViewUrl !== 'string') throw new Error('lookup result without version');
    return { version: first.version, link: first.trackViewUrl };
  }

  private async androidStoreVersion(): Promise<{ version: string; link: string } | undefined> {
    const { storeId } = this.deps;
    const url = playStorePageUrl(storeId);
    const answer = await this.deps.httpGet(url);
    if (answer.status !== 200) {
      debugLog(`Can't find an app in the Play Store with the id: ${storeId}`);
      return undefined;
    }
    const version = playStoreVersionOf(decodeBody(answer.bytes, answer.contentType));
    if (version === undefined) throw new Error('store page without a version');
    return { version, link: url };
  }

  /** The update dialog on the root navigator; completes when it has closed. */
  async showUpdateDialog(context: RootContext, texts: UpdateDialogTexts, status: VersionStatus): Promise<void> {
    const { result } = context.open<void>(
      (close) =>
        this.deps.alertDialog({
          testID: UPDATE_DIALOG_ID,
          style: this.deps.os === 'ios' ? 'cupertino' : 'material',
          title: texts.dialogTitle,
          content: texts.dialogText,
          contentColor: '#666666',
          actions: [
            {
              text: texts.updateButtonText,
              color: AppColors.accent,
              testID: 'update-dialog-update',
              onPress: () => {
                debugLog(status.appStoreLink);
                // A link the platform cannot open just leaves things as they are.
                this.deps.openExternal(status.appStoreLink).catch(() => undefined);
                close();
              },
            },
            { text: texts.dismissButtonText, color: AppColors.accent, testID: 'update-dialog-dismiss', onPress: () => close() },
          ],
        }),
      { barrierDismissible: true, backDismissible: true, id: UPDATE_DIALOG_ID },
    );
    await result;
  }
}

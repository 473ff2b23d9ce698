import type { DomainApi } from '../model/domain_api';
import { withoutUserInfo } from '../model/web_url';
import type { TranslationKey } from '../service/lang/translation_service';
import { TextInputController } from './list_access_system_widget_text_controller';

export const NAME_DOMAIN_NO_EMPTY: TranslationKey = 'DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY';

/** State of the rename dialog, kept apart from its drawing so the outcomes can be tested alone. */
export class EditDomainApiState {
  /** The very entry passed in (not a copy): a save writes into it. */
  readonly domainApi: DomainApi;
  readonly nameController: TextInputController;
  readonly urlController: TextInputController;
  /** Translation key of the error under the name field, while it is empty after a change. */
  errorText: TranslationKey | undefined = undefined;

  private lastName: string;

  constructor(domainApi: DomainApi, private readonly redraw: () => void) {
    this.domainApi = domainApi;
    this.nameController = new TextInputController(domainApi.domainName ?? '');
    // Shown only: the stored address, user-info included, stays in the entry for saving.
    this.urlController = new TextInputController(withoutUserInfo(domainApi.domainUrl ?? ''));
    this.lastName = this.nameController.text;
    this.nameController.addListener(this.onNameValue);
  }

  // Validation follows the text only; cursor moves do not count as a change of the name.
  private readonly onNameValue = () => {
    const text = this.nameController.text;
    if (text === this.lastName) return;
    this.lastName = text;
    this.onNameChanged(text);
  };

  /** Empty name: error shown; anything else, spaces included, is valid. */
  onNameChanged(text: string): void {
    this.errorText = text.length === 0 ? NAME_DOMAIN_NO_EMPTY : undefined;
    this.redraw();
  }

  /** Saves a changed name into the entry and closes with it; an unchanged name closes with nothing. */
  onSaveDomain(close: (result?: DomainApi) => void): void {
    if (this.errorText !== undefined) return;
    const text = this.nameController.text;
    // A nameless entry shows an empty field: saving it untouched is no change, and must not store "".
    if ((this.domainApi.domainName ?? '') === text) {
      close();
      return;
    }
    this.domainApi.domainName = text;
    close(this.domainApi);
  }

  dispose(): void {
    this.nameController.dispose();
    this.urlController.dispose();
  }
}

import { showListAccessSystemDialog } from '../../widget/list_access_system_widget';

/** Opens the access-system list dialog; resolves with the picked entry, or undefined. */
export function openAccessSystemList(): Promise<unknown> {
  return showListAccessSystemDialog();
}

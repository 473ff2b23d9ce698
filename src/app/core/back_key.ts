import { overlays } from './overlay_stack';

// The back key belongs to the root context: one dispatch for the process, as the overlay layer.

/** Handles the Android back key for the overlay layer: true when an overlay took it. */
export function handleBackForOverlays(): boolean {
  const top = overlays.topModal();
  if (!top) return false;
  if (top.options.backDismissible) overlays.closeKey(top.key);
  return true;
}

type BackKeyHandler = () => boolean;

/** Adds `handler` to `list` (asked last to first); the remover takes out that one addition. */
function addTo(list: BackKeyHandler[], handler: BackKeyHandler): () => void {
  list.push(handler);
  return () => {
    const i = list.lastIndexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}

const backKeyHandlers: BackKeyHandler[] = [];

/**
 * Adds a screen's back-key handler (true when it handled the key). Open dialogs always get the
 * key first, whatever order the handlers were added in. Returns the remover.
 */
export function addBackKeyHandler(handler: BackKeyHandler): () => void {
  return addTo(backKeyHandlers, handler);
}

const backKeyClaims: BackKeyHandler[] = [];

/**
 * Lets a part of a dialog that is open inside it (a row's action pane the keys opened) take the back
 * key before the dialog does; the claim passes (false) when it has nothing to close. Returns the remover.
 */
export function claimBackKey(handler: BackKeyHandler): () => void {
  return addTo(backKeyClaims, handler);
}

/** What the Android back key does: an open part of a dialog first, then dialogs, then the newest screen handler. */
export function dispatchBackKey(): boolean {
  for (let i = backKeyClaims.length - 1; i >= 0; i--) {
    if (backKeyClaims[i]()) return true;
  }
  if (handleBackForOverlays()) return true;
  for (let i = backKeyHandlers.length - 1; i >= 0; i--) {
    if (backKeyHandlers[i]()) return true;
  }
  return false;
}

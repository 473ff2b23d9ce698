import { debugLog } from '../core/debug_log';
import { FontFamily } from '../theme/theme_primary';

let started = false;

/** A web bundle's font module is the file's address; anything else has nothing to load. */
function fileAddress(file: unknown): string | undefined {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && typeof (file as { uri?: unknown }).uri === 'string') return (file as { uri: string }).uri;
  return undefined;
}

/**
 * Browser preview: the font files are fetched while the first screen draws, through the browser's
 * own font loading (FontFace, "swap"): the first frame is drawn at once, in the app font when it
 * has it by then and in a fallback otherwise, and the texts are redrawn when it arrives; nothing
 * waits for it.
 */
export function loadAppFonts(): void {
  if (started) return;
  started = true;
  if (typeof FontFace !== 'function' || typeof document === 'undefined') return;
  // The files themselves, not the package's per-weight modules around them.
  const faces: [string, unknown][] = [
    [FontFamily.regular, require('@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf')],
    [FontFamily.medium, require('@expo-google-fonts/be-vietnam-pro/500Medium/BeVietnamPro_500Medium.ttf')],
    [FontFamily.bold, require('@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf')],
  ];
  for (const [family, file] of faces) {
    const address = fileAddress(file);
    if (address === undefined) continue;
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch((e: unknown) => debugLog(`loadAppFonts ${e instanceof Error ? e.message : String(e)}`));
  }
}

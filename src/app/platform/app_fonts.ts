/**
 * On a phone the app font is embedded at build time (expo-font's config plugin, font_files.js):
 * nothing to load, and no start waits for it.
 */
export function loadAppFonts(): void {}

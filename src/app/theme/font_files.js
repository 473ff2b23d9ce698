/**
 * The app font's files, one family per weight: the family name the app draws with, the face's own
 * PostScript name (iOS finds an embedded font by it), and the file the phone builds embed. Plain
 * CommonJS, so app.config.ts reads the same list.
 */
'use strict';

const FONT_DIR = 'node_modules/@expo-google-fonts/be-vietnam-pro';

const appFontFiles = Object.freeze([
  { family: 'BeVietNamPro', postScriptName: 'BeVietnamPro-Regular', weight: 400, file: `${FONT_DIR}/400Regular/BeVietnamPro_400Regular.ttf` },
  { family: 'BeVietNamPro-Medium', postScriptName: 'BeVietnamPro-Medium', weight: 500, file: `${FONT_DIR}/500Medium/BeVietnamPro_500Medium.ttf` },
  { family: 'BeVietNamPro-Bold', postScriptName: 'BeVietnamPro-Bold', weight: 700, file: `${FONT_DIR}/700Bold/BeVietnamPro_700Bold.ttf` },
]);

/**
 * expo-font's config plugin options: embedded at build time, so no start waits for a font. Android
 * registers each file as a font family under the app's own name; iOS lists the files in the app.
 */
const fontPluginOptions = {
  android: { fonts: appFontFiles.map((f) => ({ fontFamily: f.family, fontDefinitions: [{ path: `./${f.file}`, weight: f.weight }] })) },
  ios: { fonts: appFontFiles.map((f) => `./${f.file}`) },
};

module.exports = { appFontFiles, fontPluginOptions };

import { appFontFiles } from './font_files';

/** Colours and type of the app's one theme. */
export const AppColors = {
  accent: '#F27C25',
  webShell: '#095BDD',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  divider: '#E0E0E0',
  teal: '#009688',
  green: '#4CAF50',
  red: '#F44336',
  /** Small error texts: a darker red that reads at 4.5:1 on white (the lighter one gives 3.7:1). */
  errorText: '#C62828',
} as const;

const [regular, medium, bold] = appFontFiles;

/** The app font's family names, one family per weight (the files: font_files.js). */
export const FontFamily = {
  regular: regular.family,
  medium: medium.family,
  bold: bold.family,
} as const;

export const ThemePrimary = {
  theme: {
    fontFamily: FontFamily.regular,
    primaryColor: AppColors.accent,
    accentColor: AppColors.accent,
    buttonColor: AppColors.accent,
    backgroundColor: AppColors.white,
    snackBar: { backgroundColor: AppColors.accent, actionTextColor: AppColors.white },
    dialog: { backgroundColor: AppColors.white, contentTextColor: AppColors.accent },
    button: { minWidth: 88, height: 36, color: AppColors.accent },
  },
} as const;

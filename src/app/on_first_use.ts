// Modules the assembly hands down but start-up does not run: each loads on its first use.
/* eslint-disable @typescript-eslint/no-require-imports */
/** The download helper, with the address parser it brings; loads with the first web shell. */
export const downloadHelperModule = (): typeof import('./helper/dowload_helper') => require('./helper/dowload_helper');
/** The file library's module, with its native module. */
export const fileDownloaderModule = (): typeof import('./platform/file_downloader') => require('./platform/file_downloader');
/** The download progress dialog, with its animation; loads with the first download. */
export const downloadDialogModule = (): typeof import('./widget/download_progress_dialog') => require('./widget/download_progress_dialog');
/** The system's random source (expo-crypto); its first use is a new system's data-store identifier. */
export const secureRandomModule = (): typeof import('./platform/secure_random') => require('./platform/secure_random');
/* eslint-enable @typescript-eslint/no-require-imports */

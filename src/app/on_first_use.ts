// Modules the assembly hands down but start-up does not run: each loads on its first use.
/* eslint-disable @typescript-eslint/no-require-imports */
/** The download helper, with the address parser it brings; loads with the first web shell. */
export const downloadHelperModule = (): typeof import('./helper/dowload_helper') => require('./helper/dowload_helper');
/** The file library's module, with its native module. */
export const fileDownloaderModule = (): typeof import('./platform/file_downloader') => require('./platform/file_downloader');
/** The capture's camera scanner, gallery and dialogs. */
export const captureMenuModule = (): typeof import('./widget/capture_menu') => require('./widget/capture_menu');
/** The access-code decoding, for the codes a managed configuration lists. */
export const accessCodeModule = (): typeof import('./service/encrypt-service') => require('./service/encrypt-service');
/** The list dialog of registered systems. */
export const listAccessSystemModule = (): typeof import('./widget/list_access_system_widget') => require('./widget/list_access_system_widget');
/** The rename dialog. */
export const editDomainApiModule = (): typeof import('./widget/edit_domain_api') => require('./widget/edit_domain_api');
/** The download progress dialog, with its animation; loads with the first download. */
export const downloadDialogModule = (): typeof import('./widget/download_progress_dialog') => require('./widget/download_progress_dialog');
/** The system's random source (expo-crypto); its first use is a new system's data-store identifier. */
export const secureRandomModule = (): typeof import('./platform/secure_random') => require('./platform/secure_random');
/** The update check, with the app-version library; loads after the first frame. */
export const newVersionServiceModule = (): typeof import('./service/new_version_service') => require('./service/new_version_service');
export const appInfoModule = (): typeof import('./platform/app_info') => require('./platform/app_info');
/* eslint-enable @typescript-eslint/no-require-imports */

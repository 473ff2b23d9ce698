/** The route names of the three screens. */
export const Routes = {
  authenticationPage: '/authenticationPage',
  webViewPage: '/webViewPage',
  scanQrCodePage: '/scanQrCodePage',
} as const;

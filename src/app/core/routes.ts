/** The route names of the three screens. */
export const Routes = {
  authenticationPage: '/authenticationPage',
  webViewPage: '/webViewPage',
  scanQrCodePage: '/scanQrCodePage',
} as const;

/** A route name of the table above; navigation accepts nothing else. */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The navigator's parameter list, one entry per route name; no screen takes parameters. */
export type RouteParams = { [Name in RouteName]: undefined };

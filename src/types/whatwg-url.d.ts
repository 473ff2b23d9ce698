// The parts of whatwg-url's parser the app uses; the package ships no types. Only the state
// machine is imported: the package's URL class pulls in webidl-conversions, which reads
// SharedArrayBuffer at load, and neither Hermes nor a browser page without cross-origin
// isolation has one.
declare module 'whatwg-url/lib/url-state-machine' {
  export type UrlHost = string | number | number[];
  export interface UrlRecord {
    scheme: string;
    username: string;
    password: string;
    host: UrlHost | null;
    port: number | null;
    path: string | string[];
    query: string | null;
    fragment: string | null;
  }
  export function basicURLParse(input: string, options?: { baseURL?: UrlRecord }): UrlRecord | null;
  export function serializeURL(url: UrlRecord, excludeFragment?: boolean): string;
  export function serializeHost(host: UrlHost): string;
  export function serializePath(url: UrlRecord): string;
  export function serializeURLOrigin(url: UrlRecord): string;
}

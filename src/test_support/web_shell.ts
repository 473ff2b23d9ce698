import { webViewPageDeps } from '../app/app_route';
import type { NavigationIntents } from '../app/core/navigation_intents';
import type { WebViewPageDeps } from '../app/page/web_view/web_view_page_view_model';
import { testAssembly } from './assembly';

/** The web shell's view-model parts as the route makes them from a test assembly (over `intents` when given); `parts` replaces any. */
export function webShellDeps({ intents, ...parts }: Partial<WebViewPageDeps> & { intents?: NavigationIntents }): WebViewPageDeps {
  return { ...webViewPageDeps(testAssembly(intents ? { intents } : {})), ...parts };
}

import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress, parseUrl } from '../model/web_url';
import { addressAnswers, FRAME_LOAD_PATIENCE_MS } from './frame_probe';
import { frameSandboxAttribute } from './frame_sandbox';
import { frameAllowAttribute } from './page_permissions';
import {
  RESOURCE_OBSERVER_SCRIPT,
  WebViewController,
  type WebViewHandle,
  type WebViewProps,
} from './web_view_controller';

export type { WebViewProps } from './web_view_controller';

/**
 * Browser preview: the web view is an iframe on the current web address.
 *
 * What the frame can tell the shell depends on its origin. A same-origin frame gets the bridge
 * (`window.ReactNativeWebView.postMessage`) and the resource observer installed at every load,
 * so the injected scripts run in it as on a phone. A cross-origin frame hides its navigations
 * and refuses scripts; it talks to the shell only by `window.parent.postMessage(envelope, '*')`
 * with the bridge envelope of web_view_controller.ts (as JSON text or as the object):
 *
 *     {"handler": "fileInputClicked", "args": []}        the page opened a file chooser
 *     {"handler": "resourceLoaded", "args": []}          a resource finished loading
 *     {"handler": "navigate", "args": ["https://..."]}   the page asks to go to an address
 *
 * For "navigate" the frame does not navigate itself: the shell runs its navigation policy on
 * the address and, when the policy allows it, loads it into the frame. Messages from any other
 * window are ignored.
 *
 * The frame is sandboxed (frame_sandbox.ts): it can never navigate the app's own window.
 *
 * A frame reports a load even when the browser drew its own error page instead, and nothing
 * when the address never answers. So when a frame's document is out of reach (another origin,
 * or the error page), or it has not loaded within a few seconds, the shell asks whether the
 * address answers at all (frame_probe.ts) and reports a load error when it does not.
 */

type FrameWindow = Window & {
  eval(source: string): unknown;
  ReactNativeWebView?: { postMessage(data: string): void };
  URL: typeof URL;
};

/** The frame's window when it is same-origin (its document is readable), else undefined. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  try {
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    // Reading the location throws for a cross-origin document.
    return win && win.location.href !== undefined ? win : undefined;
  } catch {
    return undefined;
  }
}

/** `watch(url)` is told of every address the frame is set to load. */
function handleOf(frame: HTMLIFrameElement, watch: (url: string) => void, sandboxFor: (url: string) => string): WebViewHandle {
  return {
    goBack: () => {
      try {
        frame.contentWindow?.history.back();
      } catch {
        // A cross-origin frame's history is out of reach.
      }
    },
    reload: () => {
      const win = sameOriginWindow(frame);
      watch(frame.src);
      if (win) win.location.reload();
      else frame.setAttribute('src', frame.src);
    },
    injectJavaScript: (script) => {
      sameOriginWindow(frame)?.eval(script);
    },
    clearCache: () => {
      // The browser owns its cache.
    },
    loadUrl: (url) => {
      // The sandbox applies from the frame's next navigation on: set it for this address first.
      frame.setAttribute('sandbox', sandboxFor(url));
      watch(url);
      frame.src = url;
    },
  };
}

export function WebView(props: WebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [controller] = useState(() => new WebViewController());
  const [initialUrl] = useState(props.initialUrl);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const origin = props.allowedPermissionOrigin;
  const isSystemPage = (url: string) => {
    const system = parseUrl(origin)?.origin;
    return system !== undefined && system !== 'null' && parseUrl(url)?.origin === system;
  };
  const sandboxFor = (url: string) => frameSandboxAttribute(url, isSystemPage);

  // The load the frame is on: a load, a probe or the patience timer of an earlier one says nothing.
  const attempt = useRef(0);
  const patience = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [watch] = useState(() => (url: string) => {
    attempt.current += 1;
    const mine = attempt.current;
    clearTimeout(patience.current);
    patience.current = setTimeout(() => {
      void addressAnswers(url).then((answers) => {
        if (!answers && mine === attempt.current) latest.current.onLoadError(controller, { url });
      });
    }, FRAME_LOAD_PATIENCE_MS);
  });
  useEffect(() => {
    if (isWebAddress(initialUrl)) watch(initialUrl);
    return () => {
      // Nothing reported after the frame is gone.
      attempt.current += 1;
      clearTimeout(patience.current);
    };
  }, [initialUrl, watch]);

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
    controller.updateState({ url: initialUrl, canGoBack: false });
  }, [controller, initialUrl]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      const { kind, envelope } = controller.receiveMessage(event.data, event.origin);
      if (kind === 'resourceLoaded') {
        latest.current.onLoadResource(controller);
      } else if (kind === 'navigate') {
        const url = envelope?.args[0];
        if (typeof url !== 'string') return;
        if (latest.current.onShouldOverrideUrlLoading(controller, url) === 'allow') controller.loadUrl(url);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  const loaded = () => {
    latest.current.onProgressChanged(100);
    latest.current.onLoadStop(controller);
  };

  const onLoad = () => {
    clearTimeout(patience.current);
    const win = sameOriginWindow(frameRef.current);
    if (!win && frameRef.current) {
      // Another origin's page, or the browser's error page: only the address can tell which.
      const src = frameRef.current.src;
      controller.updateState({ url: src });
      const mine = attempt.current;
      void addressAnswers(src).then((answers) => {
        if (mine !== attempt.current) return;
        if (answers) loaded();
        else latest.current.onLoadError(controller, { url: src });
      });
      return;
    }
    if (win) {
      controller.updateState({ url: win.location.href });
      win.ReactNativeWebView = { postMessage: (data: string) => win.parent.postMessage(data, '*') };
      if (latest.current.settings.useOnLoadResource) win.eval(RESOURCE_OBSERVER_SCRIPT);
      win.addEventListener('scroll', () => latest.current.onScroll(win.scrollY));
      // A new window goes through the shell's rule instead of opening a browser tab.
      win.open = (target?: string | URL) => {
        try {
          latest.current.onCreateWindow(controller, new win.URL(String(target ?? ''), win.location.href).href);
        } catch {
          // An address that does not parse opens nothing.
        }
        return null;
      };
      // So does a target="_blank" link: the sandbox lets the system's pages open windows.
      win.document.addEventListener(
        'click',
        (event) => {
          const target = event.target as { closest?: (selector: string) => HTMLAnchorElement | null } | null;
          const link = target?.closest?.('a[target="_blank"][href]');
          if (!link) return;
          event.preventDefault();
          latest.current.onCreateWindow(controller, link.href);
        },
        true,
      );
    }
    loaded();
  };

  // Nothing but an http(s) address is ever handed to the frame.
  if (!isWebAddress(initialUrl)) return <View testID={props.testID} style={styles.container} />;
  return (
    <View style={[styles.container, { opacity: props.visible ? 1 : 0 }]}>
      <iframe
        ref={(frame) => {
          frameRef.current = frame;
          controller.attach(frame ? handleOf(frame, watch, sandboxFor) : undefined);
        }}
        src={initialUrl}
        title={props.label}
        data-testid={props.testID}
        onLoad={onLoad}
        sandbox={sandboxFor(initialUrl)}
        // Only the system's own origin may ask for the camera, microphone and location.
        allow={frameAllowAttribute(origin)}
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
});

const frameStyle: React.CSSProperties = { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' };

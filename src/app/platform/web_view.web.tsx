import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from '../model/web_url';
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

function handleOf(frame: HTMLIFrameElement): WebViewHandle {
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

  const onLoad = () => {
    const win = sameOriginWindow(frameRef.current);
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
    } else if (frameRef.current) {
      controller.updateState({ url: frameRef.current.src });
    }
    latest.current.onProgressChanged(100);
    latest.current.onLoadStop(controller);
  };

  const origin = props.allowedPermissionOrigin;
  // Nothing but an http(s) address is ever handed to the frame.
  if (!isWebAddress(initialUrl)) return <View testID={props.testID} style={styles.container} />;
  return (
    <View style={[styles.container, { opacity: props.visible ? 1 : 0 }]}>
      <iframe
        ref={(frame) => {
          frameRef.current = frame;
          controller.attach(frame ? handleOf(frame) : undefined);
        }}
        src={initialUrl}
        title="web-view"
        data-testid={props.testID}
        onLoad={onLoad}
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

import { useEffectEvent, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_BRIDGE, FRAME_CHANNEL } from './frameBridge';
import { useFileDisplayUri } from './files';
import type { WebViewProps } from './webview.types';

export type * from './webview.types';

/*
 * The web build shows pages in an iframe (sandboxed as explained at `sandboxFor` below).
 *
 * A small bridge script runs in the page: it is written into HTML sources ahead of the page's own
 * scripts, and added on load to pages of the app's own origin. It gives the page
 * `window.ReactNativeWebView.postMessage`, runs scripts that the app injects, and hands every link
 * click to the app, which asks `onShouldStartLoadWithRequest` and then lets the page go (in the same
 * frame: there are no second windows). The two sides talk only by window.postMessage.
 *
 * Limits of a browser: the navigation filter sees the first address of a source and link clicks in
 * pages that carry the bridge; navigations that a script or a form starts, and anything inside a page
 * of another origin (whose links may also open new windows), go unseen. Injected scripts reach only pages that carry the bridge: HTML sources,
 * and addresses of the app's own origin (in development the viewer and CDN stand-ins) unless their
 * content security policy forbids inline scripts; a page of another origin ignores the message.
 */
// The bridge is one fixed script, so the app page's policy can name it by its digest.
const CHANNEL = FRAME_CHANNEL;
const BRIDGE = FRAME_BRIDGE;

/*
 * Every frame runs with the least its page needs:
 * - pages the app builds carry text from the server (quiz HTML), and kept files are downloads: both run
 *   scripts without an origin, so nothing in them can reach the app's storage;
 * - a page of another origin keeps its own origin (the document viewer signs in and stores there) and its
 *   scripts, and nothing else: no popups, forms, downloads or navigation of the app's tab;
 * - a page of the app's own origin (in development the viewer and CDN stand-ins) is not sandboxed. The
 *   bridge must reach into it, which needs its origin, and a sandbox that leaves a page of the app's
 *   origin both its origin and its scripts is no sandbox: the page may lift it (Chromium warns so).
 *   Such a page is the server's own; what the app is asked to show comes through the address rule first.
 */
const BUILT_PAGE_SANDBOX = 'allow-scripts';
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin';

/**
 * Set just before each load, when the frame takes its flags: a sandbox that keeps the origin, present
 * while the frame still holds its first empty page (of the app's origin), would make Chromium warn.
 */
function setSandbox(frame: HTMLIFrameElement, address: string | undefined) {
  const sandbox = sandboxFor(address);
  if (sandbox === undefined) frame.removeAttribute('sandbox');
  else frame.setAttribute('sandbox', sandbox);
}

function sandboxFor(address: string | undefined): string | undefined {
  if (address === undefined || address.startsWith('file://')) return BUILT_PAGE_SANDBOX;
  try {
    return new URL(address, window.location.href).origin === window.location.origin ? undefined : OTHER_ORIGIN_SANDBOX;
  } catch {
    return BUILT_PAGE_SANDBOX;
  }
}

type FrameMessage = { type: 'message'; data: string } | { type: 'navigate'; url: string };

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page with the bridge (and the base address) ahead of everything else, after the doctype so the page keeps standards mode. */
function withBridge(html: string, baseUrl: string | undefined): string {
  const head = `${baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : ''}<script>${BRIDGE}</script>`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return doctype + head + html.slice(doctype.length);
}

function post(
  frame: HTMLIFrameElement | null,
  message: { type: 'inject'; script: string } | { type: 'go'; url: string },
) {
  frame?.contentWindow?.postMessage({ ...message, [CHANNEL]: true }, '*');
}

export function WebView({
  ref,
  source,
  injectedJavaScript,
  onMessage,
  onShouldStartLoadWithRequest,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
  scrollEnabled = true,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The address of the page being shown; unset until a source is given, so the frame's first empty page counts for nothing.
  const pageUrl = useRef<string>(undefined);
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  const address = 'uri' in source ? source.uri : undefined;
  // Kept files live in the browser's file store; the frame loads them through an object address.
  const loadableAddress = useFileDisplayUri(address);

  const startLoading = useEffectEvent((url: string) => {
    pageUrl.current = url;
    onLoadStart?.({ nativeEvent: { url } });
  });

  const load = useEffectEvent(
    (page: string | undefined, base: string | undefined, url: string | undefined, loadable: string | undefined) => {
      const iframe = frame.current;
      if (!iframe) return;
      if (page !== undefined) {
        startLoading(base ?? 'about:srcdoc');
        setSandbox(iframe, undefined);
        iframe.srcdoc = withBridge(page, base);
        return;
      }
      if (!url || !loadable) return; // a kept file is still being opened
      if (onShouldStartLoadWithRequest?.({ url }) === false) return;
      iframe.removeAttribute('srcdoc'); // it would win over src
      startLoading(url);
      setSandbox(iframe, url);
      iframe.src = loadable;
    },
  );

  useLayoutEffect(() => load(html, baseUrl, address, loadableAddress), [html, baseUrl, address, loadableAddress]);

  const receive = useEffectEvent((message: FrameMessage) => {
    if (message.type === 'message') {
      onMessage?.({ nativeEvent: { data: String(message.data) } });
    } else if (message.type === 'navigate') {
      const url = String(message.url);
      if (onShouldStartLoadWithRequest?.({ url }) === false) return;
      startLoading(url);
      post(frame.current, { type: 'go', url });
    }
  });

  // A layout effect, so the listener is there before the page's first script can post.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      if (event.source === frame.current?.contentWindow && event.data?.[CHANNEL] === true) receive(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const handleLoad = () => {
    const iframe = frame.current;
    if (!iframe || pageUrl.current === undefined) return;
    // Readable only when the page is of the app's origin (HTML sources and kept files are not).
    const sameOriginPage = iframe.contentDocument;
    if (sameOriginPage) {
      const bridge = sameOriginPage.createElement('script');
      bridge.textContent = BRIDGE;
      (sameOriginPage.head ?? sameOriginPage.documentElement).append(bridge);
    }
    if (injectedJavaScript) post(iframe, { type: 'inject', script: injectedJavaScript });
    onLoadEnd?.({ nativeEvent: { url: sameOriginPage?.location.href ?? pageUrl.current } });
  };

  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script: string) => post(frame.current, { type: 'inject', script }) }),
    [],
  );

  return (
    <View style={[styles.container, style]}>
      <iframe
        ref={frame}
        title="Page"
        data-testid={testID}
        sandbox={BUILT_PAGE_SANDBOX}
        scrolling={scrollEnabled ? undefined : 'no'}
        onLoad={handleLoad}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
} as const;

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
});

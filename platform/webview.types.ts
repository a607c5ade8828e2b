import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** HTML built by the app (with the address its relative links resolve against), or an address to load. */
export type WebViewSource = { html: string; baseUrl?: string } | { uri: string };

export interface WebViewHandle {
  /** Runs a script in the page that is shown now. */
  injectJavaScript(script: string): void;
}

/** A text that the page sent with `window.ReactNativeWebView.postMessage(text)`. */
export interface WebViewMessageEvent {
  nativeEvent: { data: string };
}

export interface WebViewLoadEvent {
  nativeEvent: { url: string };
}

export interface WebViewRequest {
  url: string;
}

export interface WebViewProps {
  ref?: Ref<WebViewHandle>;
  source: WebViewSource;
  /** Runs after every page load. */
  injectedJavaScript?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  /** Asked before an address loads; false keeps the page where it is. */
  onShouldStartLoadWithRequest?: (request: WebViewRequest) => boolean;
  onLoadStart?: (event: WebViewLoadEvent) => void;
  onLoadEnd?: (event: WebViewLoadEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  scrollEnabled?: boolean;

  // Settings of the phones' web views; a browser frame has none of these knobs and ignores them.
  originWhitelist?: string[];
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  allowFileAccess?: boolean;
  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  mixedContentMode?: 'never' | 'always' | 'compatibility';
  setSupportMultipleWindows?: boolean;
  scalesPageToFit?: boolean;
}

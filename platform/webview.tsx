import type { ComponentProps, ComponentType, Ref } from 'react';
import NativeWebView from 'react-native-webview';

import type { WebViewHandle, WebViewProps } from './webview.types';

export type * from './webview.types';

// The library's component takes a ref at run time (its handle has injectJavaScript) but does not declare one.
const WebViewWithRef = NativeWebView as ComponentType<
  ComponentProps<typeof NativeWebView> & { ref?: Ref<WebViewHandle> }
>;

/** react-native-webview, held to the props that the web build's frame supports as well. */
export function WebView(props: WebViewProps) {
  return <WebViewWithRef {...props} />;
}

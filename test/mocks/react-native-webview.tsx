/**
 * react-native-webview for app tests: a plain View that records what the screen gives the web view,
 * and lets a test play the page's part (messages, loading, links).
 */
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '@/platform/webview.types';

import { mountedRecords } from './mounted';

export class FakeWebView {
  /** The props of the latest render. */
  props = {} as WebViewProps;

  rendered(props: WebViewProps): void {
    this.props = props;
  }
  /** Scripts handed to injectJavaScript, oldest first. */
  readonly injected: string[] = [];

  get source() {
    return this.props.source;
  }

  /** The page sends a text, as `window.ReactNativeWebView.postMessage(text)` does. */
  postMessage(data: string): void {
    act(() => this.props.onMessage?.({ nativeEvent: { data } }));
  }

  loadStart(url = this.address()): void {
    act(() => this.props.onLoadStart?.({ nativeEvent: { url } }));
  }

  loadEnd(url = this.address()): void {
    act(() => this.props.onLoadEnd?.({ nativeEvent: { url } }));
  }

  /** Asks the navigation filter about an address, as a link in the page would; true when it may load. */
  navigate(url: string): boolean {
    return this.props.onShouldStartLoadWithRequest?.({ url }) ?? true;
  }

  private address(): string {
    return 'uri' in this.source ? this.source.uri : 'about:blank';
  }
}

const webViews = mountedRecords<FakeWebView>('web view');
/** The web views on screen, in the order they were mounted. */
export const shownWebViews = webViews.all;
/** The web view mounted last; fails when none is shown. */
export const lastWebView = webViews.last;

export function WebView({ ref, ...props }: WebViewProps) {
  const [view] = useState(() => new FakeWebView());
  useEffect(() => view.rendered(props));
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => void view.injected.push(script) }), [view]);
  webViews.useMounted(view);
  return <View testID={props.testID} style={props.style} />;
}

export default WebView;

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { WebView, type WebViewHandle, type WebViewSource } from '@/platform/webview';
import { DRIVE_HOST, VIEWER_HOST } from '@/session/settings';

import { fixed } from '@/theme/palette';
import { lockdownScript } from './lockdownScript';
import { allowNavigation } from './readerRules';
import { zoomScript } from './zoom';

interface Props {
  source: WebViewSource;
  /** The viewer address or the material's address: the filter always lets it load. */
  sourceAddress: string;
  zoom: number;
  overlayColour: string;
  textColour: string;
}

/** The locked-down web view of the reader, with its loading overlay and the zoom sent to the page. */
export function ReaderWebView({ source, sourceAddress, zoom, overlayColour, textColour }: Props) {
  const webView = useRef<WebViewHandle>(null);
  const [pageLoading, setPageLoading] = useState(true);

  // The factor reaches the page each time it changes; a page that loads afresh starts unzoomed.
  useEffect(() => {
    webView.current?.injectJavaScript(zoomScript(zoom));
  }, [zoom, sourceAddress]);

  const shouldLoad = ({ url }: { url: string }) => {
    const allowed = allowNavigation(url, { source: sourceAddress, viewerHost: VIEWER_HOST, driveHost: DRIVE_HOST });
    if (!allowed) console.info('[Security] Blocked navigation to:', url);
    return allowed;
  };

  return (
    <View style={styles.fill}>
      <WebView
        ref={webView}
        testID="reader-web-view"
        source={source}
        injectedJavaScript={lockdownScript}
        onShouldStartLoadWithRequest={shouldLoad}
        onLoadStart={() => setPageLoading(true)}
        onLoadEnd={() => setPageLoading(false)}
        originWhitelist={['*']}
        javaScriptEnabled
        domStorageEnabled
        // Kept files open, but a downloaded page may not read the app's other files or send them to any origin.
        allowFileAccess
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="always"
        setSupportMultipleWindows={false}
        scalesPageToFit
        scrollEnabled
        style={styles.web}
      />
      {pageLoading && (
        <View
          style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: overlayColour }]}
          testID="reader-securing"
        >
          <ActivityIndicator size="large" color={fixed.brightBlue} />
          <Text style={[styles.overlayText, { color: textColour }]}>Securing View...</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  overlayText: { marginTop: 12, fontSize: 14, fontWeight: '600' },
});

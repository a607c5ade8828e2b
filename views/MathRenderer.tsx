import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebView, type WebViewMessageEvent } from '@/platform/webview';

import { buildMathPage, heightFromMessage } from './mathPage';

export interface MathRendererProps {
  /** HTML with TeX between delimiters. */
  content: string;
  /** Chooses the default text colour; dark when not given. */
  isDark?: boolean;
  fontSize?: number;
  /** Takes the place of the theme's text colour when not empty. */
  color?: string;
}

const ALL_ORIGINS = ['*'];

/**
 * A short rich text with mathematics, typeset by KaTeX in a page of its own that sizes the view to
 * its content. The page is rebuilt only when an input changes, so a redraw never reloads it.
 */
export const MathRenderer = memo(function MathRenderer({
  content,
  isDark = true,
  fontSize = 16,
  color,
}: MathRendererProps) {
  const [height, setHeight] = useState(fontSize * 2.5);
  const source = useMemo(
    () => ({ html: buildMathPage({ content, isDark, fontSize, color }) }),
    [content, isDark, fontSize, color],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const next = heightFromMessage(event.nativeEvent.data);
    if (next !== null) setHeight(next);
  };

  return (
    <View testID="math-text" style={[styles.box, { height, minHeight: fontSize * 1.5 }]}>
      <WebView
        source={source}
        onMessage={onMessage}
        javaScriptEnabled
        domStorageEnabled
        originWhitelist={ALL_ORIGINS}
        scrollEnabled={false}
        scalesPageToFit={false}
        style={styles.page}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%' },
  page: { flex: 1, backgroundColor: 'transparent' },
});

/*
 * Fetches a payment proof with the session token, turns its bytes into base64 and shows them
 * inside the app. The type decides the view: a picture becomes a data address in a zoomable image,
 * anything else an HTML page in a web view. The result is stored with the path it belongs to, so a
 * proof is not shown under another request.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildDocumentPage } from '@/learning/documentPage';
import { canZoomIn, canZoomOut, zoomIn, zoomOut, zoomPercent } from '@/learning/zoom';
import { WebView } from '@/platform/webview';
import { request } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { PDFJS_CDN } from '@/session/settings';
import { useTheme } from '@/theme/ThemeProvider';

import { usePalette } from '@/theme/palette';
import { IconButton } from '@/views/kit';
import { isPictureProof, toBase64 } from './proofs';
import { UNREACHABLE } from './useStaffData';

/**
 * Both the image height at zoom 1 and the most the box may take. At a zoom of 1.5 the image is 540
 * by 630 and scrolls inside the 420 high box.
 */
const PICTURE_HEIGHT = 420;

/** A payment proof read with the staff token: a picture shown whole and zoomable, a PDF on the reader's PDF.js page. */
export function ProofViewer({ path, mime }: { path: string; mime: string }) {
  const { token } = useAuth();
  const { isDark } = useTheme();
  const palette = usePalette();
  // Null until the first read ends; after that exactly one of base64 and error is meant to be
  // shown.
  const [read, setRead] = useState<{ path: string; base64: string | null; error: string | null } | null>(null);
  const [zoom, setZoom] = useState(1);

  useEffect(() => {
    let current = true;
    const load = async () => {
      try {
        // Just a leading /api is cut, so /api/staff/x is requested as /staff/x, the form the other
        // calls use.
        const response = await request(path.replace(/^\/api/, ''), { token });
        if (response.status !== 200) throw new Error(String(response.status));
        const base64 = toBase64(new Uint8Array(await response.arrayBuffer()));
        if (current) setRead({ path, base64, error: null });
      } catch (error) {
        // fetch reports a network failure as a TypeError, which gets the unreachable message; a
        // status other than 200 gets the general one.
        const message = error instanceof TypeError ? UNREACHABLE : 'The payment proof could not be opened.';
        if (current) setRead({ path, base64: null, error: message });
      }
    };
    void load();
    // Runs when the path or token changes or the viewer unmounts, so a late answer from the older
    // read is dropped.
    return () => {
      current = false;
    };
  }, [path, token]);

  // Right after a path change the state still holds the previous proof; treating it as absent
  // brings back the spinner.
  const shown = read?.path === path ? read : null;
  const base64 = shown?.base64 ?? null;
  const picture = isPictureProof(mime);
  // Memoised so that a re-render hands the web view the same source object instead of a newly
  // built page.
  const page = useMemo(
    () => (base64 && !picture ? { html: buildDocumentPage({ base64, isDark, cdn: PDFJS_CDN }) } : null),
    [base64, picture, isDark],
  );

  if (!shown) return <ActivityIndicator color={palette.accent} accessibilityLabel="Loading the proof" />;
  if (shown.error || !shown.base64) return <Text style={{ color: palette.text }}>{shown.error}</Text>;
  if (page) {
    return (
      <View style={[styles.document, { borderColor: palette.border }]} testID="proof-document">
        <WebView source={page} originWhitelist={['*']} javaScriptEnabled style={styles.fill} />
      </View>
    );
  }
  return (
    <View style={styles.pictureBox}>
      <View style={styles.zoomBar}>
        <IconButton icon="remove" label="Zoom out" onPress={() => setZoom(zoomOut)} disabled={!canZoomOut(zoom)} />
        <Text style={{ color: palette.muted }}>{zoomPercent(zoom)}</Text>
        <IconButton icon="add" label="Zoom in" onPress={() => setZoom(zoomIn)} disabled={!canZoomIn(zoom)} />
      </View>
      <ScrollView horizontal style={[styles.picture, { borderColor: palette.border }]}>
        <ScrollView>
          <Image
            testID="proof-picture"
            accessibilityLabel="Payment proof"
            source={{ uri: `data:${mime};base64,${shown.base64}` }}
            resizeMode="contain"
            style={{ width: 360 * zoom, height: PICTURE_HEIGHT * zoom }}
          />
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  document: { height: 520, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  pictureBox: { gap: 8 },
  zoomBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picture: { maxHeight: PICTURE_HEIGHT, borderWidth: 1, borderRadius: 12 },
});

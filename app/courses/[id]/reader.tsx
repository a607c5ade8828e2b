/*
 * Shows one course material, as rich text, in a web view, or as a notice with a way back. The
 * route's url and content go through readerValues, and the reader rules decide everything else
 * from that one result: which view to use, whether to read a local PDF, and whether zoom is
 * offered. A local PDF is read as base64 and built into an HTML page; other addresses are loaded
 * by the web view directly. The two notices return early, so every hook has to stay above them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { buildDocumentPage } from '@/learning/documentPage';
import { ReaderHeader } from '@/learning/ReaderHeader';
import { ReaderWebView } from '@/learning/ReaderWebView';
import { chooseView, hasZoom, isLocalPdf, officeFileType, readerValues, sourceAddress } from '@/learning/readerRules';
import { useLocalPdf } from '@/learning/useLocalPdf';
import { zoomIn, zoomOut } from '@/learning/zoom';
import { sharing } from '@/platform/sharing';
import { PDFJS_CDN, VIEWER_HOST } from '@/session/settings';
import { fixed, signalFill, usePalette } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';
import { preloadRichText, RichText } from '@/views/RichText';
import { backToCourse } from '@/views/navigation';

// This page shows rich text: its view's code is asked for as soon as the page's own code arrives.
preloadRichText();

type Params = { id: string; url?: string; title?: string; content?: string };

export default function ReaderScreen() {
  const { id, url, title, content } = useLocalSearchParams<Params>();
  const { isDark } = useTheme();
  const palette = usePalette();
  const values = readerValues(url, content);
  const { address, text } = values;
  // The hook is called for every material because hooks can't be conditional; its second argument
  // tells it whether there is a local PDF to read.
  const { base64, pdfjs, reading } = useLocalPdf(address, isLocalPdf(values));
  // Kept in the screen rather than in the web view, so the factor survives when a new address
  // remounts that view.
  const [zoom, setZoom] = useState(1.0);
  const back = () => backToCourse(id);
  const view = chooseView(values);
  const ownAddress = sourceAddress(values, VIEWER_HOST);
  // Rebuilt only when the PDF data, the kept pdf.js or the theme changes, so a zoom step doesn't
  // build the page again. It is null without base64, and the web view then loads ownAddress
  // instead.
  const documentPage = useMemo(
    () => (base64 === null ? null : buildDocumentPage({ base64, isDark, cdn: PDFJS_CDN, kept: pdfjs })),
    [base64, pdfjs, isDark],
  );

  if (view === 'offlineOffice') {
    // The awaits inside the try matter: without them a rejected share would escape the catch.
    const openPreview = async () => {
      // Without a share sheet (the web build has none), or when it fails, the student simply stays here.
      try {
        // The ! counts on chooseView picking this view only for addresses whose type
        // officeFileType knows.
        if (await sharing.isAvailable()) await sharing.shareFile(address, officeFileType(address)!);
      } catch {
        // nothing to tell: the file is still kept and the button can be pressed again
      }
    };
    return (
      <View style={[styles.centred, { backgroundColor: palette.background }]}>
        <StatusBar style={palette.statusBar} />
        <Ionicons name="document-text-outline" size={72} color={fixed.brightBlue} />
        <Text style={[styles.message, { color: palette.text }]}>
          Offline Office documents should be viewed using the system preview.
        </Text>
        <Pressable
          onPress={openPreview}
          accessibilityRole="button"
          accessibilityLabel="Open System Preview"
          style={dimWhenPressed(styles.button)}
        >
          <Text style={styles.buttonText}>Open System Preview</Text>
        </Pressable>
        <Pressable
          onPress={back}
          accessibilityRole="link"
          accessibilityLabel="Go Back"
          hitSlop={8}
          style={dimWhenPressed()}
        >
          <Text style={[styles.link, { color: palette.muted }]}>Go Back</Text>
        </Pressable>
      </View>
    );
  }

  // Uses the same back handler as the header, so each way out of this screen ends in backToCourse
  // with the course id.
  if (view === 'unavailable') {
    return (
      <View style={[styles.centred, { backgroundColor: palette.background }]}>
        <StatusBar style={palette.statusBar} />
        <Ionicons name="alert-circle-outline" size={72} color={palette.muted} />
        <Text style={[styles.message, { color: palette.text }]}>Material Unavailable</Text>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Go Back"
          style={dimWhenPressed(styles.button)}
        >
          <Text style={styles.buttonText}>Go Back</Text>
        </Pressable>
      </View>
    );
  }

  // zoomIn and zoomOut are passed as updaters, so React hands them the latest factor and quick
  // taps add up. Without zoom the header gets undefined and the factor is left as it was.
  const zoomControls = hasZoom(values)
    ? { factor: zoom, onZoomIn: () => setZoom(zoomIn), onZoomOut: () => setZoom(zoomOut) }
    : undefined;

  // An empty address means rich text, and this is tested before reading. The spinner must come
  // before the web view, or that view would open ownAddress while the PDF is still being read.
  // Keying by address gives each material a fresh web view.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <StatusBar style={palette.statusBar} />
      <ReaderHeader title={title} palette={palette} onBack={back} zoom={zoomControls} />
      {!address ? (
        <ScrollView contentContainerStyle={styles.text}>
          <RichText content={text} isDark={isDark} />
        </ScrollView>
      ) : reading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={fixed.brightBlue} />
          <Text style={[styles.reading, { color: palette.muted }]}>Securing Document View...</Text>
        </View>
      ) : (
        <ReaderWebView
          key={address}
          source={documentPage === null ? { uri: ownAddress } : { html: documentPage }}
          sourceAddress={ownAddress}
          zoom={zoom}
          overlayColour={palette.background}
          textColour={palette.muted}
        />
      )}
    </View>
  );
}

/**
 * centred serves both notices and the reading spinner. The padding in text goes on the scroll
 * content, so it moves along with the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 20, marginBottom: 28, lineHeight: 24 },
  button: { backgroundColor: signalFill.blue, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 14 },
  buttonText: { color: fixed.white, fontSize: 15, fontWeight: '700' },
  link: { marginTop: 20, fontSize: 15, fontWeight: '600' },
  reading: { marginTop: 14, fontSize: 14, fontWeight: '600' },
  text: { padding: 20 },
});

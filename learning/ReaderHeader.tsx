/*
 * Fills the shared screen header for the reader: the way back, a short title and, when zoom is
 * given, two buttons around a percentage. It holds no zoom state: the factor comes in through
 * props, the zoom module derives the limits and the text from it, and presses go out through the
 * callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { ScreenHeader } from '@/views/ScreenHeader';
import { fixed, type Palette } from '@/theme/palette';

import { canZoomIn, canZoomOut, zoomPercent } from './zoom';
import { touchTarget } from '@/theme/layout';

interface Props {
  title: string | undefined;
  palette: Palette;
  onBack: () => void;
  /** Shown for documents only: the factor and its two buttons. */
  zoom?: { factor: number; onZoomIn: () => void; onZoomOut: () => void };
}

export function ReaderHeader({ title, palette, onBack, zoom }: Props) {
  // The hook renders again when the window changes size, so the title's limit stays at 40% of the
  // current width: 160 in a window 400 wide.
  const { width } = useWindowDimensions();
  return (
    <ScreenHeader
      title={title}
      onBack={onBack}
      back={{ style: styles.back }}
      palette={palette}
      topGap={10}
      style={styles.header}
      titleStyle={[styles.title, { maxWidth: width * 0.4 }]}
      titleIsHeading={false}
      right={
        <>
          <View style={styles.spacer} />
          {zoom && (
            <View style={styles.zoom}>
              <ZoomButton
                glyph="remove-circle-outline"
                label="Zoom out"
                enabled={canZoomOut(zoom.factor)}
                colour={palette.accent}
                onPress={zoom.onZoomOut}
              />
              <Text style={[styles.percent, { color: palette.text }]}>{zoomPercent(zoom.factor)}</Text>
              <ZoomButton
                glyph="add-circle-outline"
                label="Zoom in"
                enabled={canZoomIn(zoom.factor)}
                colour={palette.accent}
                onPress={zoom.onZoomIn}
              />
            </View>
          )}
        </>
      }
    />
  );
}

interface ZoomButtonProps {
  glyph: 'remove-circle-outline' | 'add-circle-outline';
  label: string;
  /**
   * When false, the button takes no presses, is announced as disabled and turns slate.
   */
  enabled: boolean;
  colour: string;
  onPress: () => void;
}

function ZoomButton({ glyph, label, enabled, colour, onPress }: ZoomButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={dimWhenPressed(touchTarget)}
    >
      <Ionicons name={glyph} size={26} color={enabled ? colour : fixed.slate} />
    </Pressable>
  );
}

/**
 * The title does not grow; the spacer takes the free room and pushes the zoom controls to the
 * right. The percentage's minimum width keeps the buttons from shifting when its text goes from
 * two digits to three.
 */
const styles = StyleSheet.create({
  header: { gap: 0, paddingHorizontal: 16, paddingBottom: 12 },
  back: { marginRight: 2, marginLeft: -10 },
  title: { flex: 0, fontSize: 17, fontWeight: '700' },
  spacer: { flex: 1 },
  zoom: { flexDirection: 'row', alignItems: 'center', marginRight: -10 },
  percent: { fontSize: 14, fontWeight: '700', minWidth: 48, textAlign: 'center' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { correctMark, fixed, type Palette, signal } from '@/theme/palette';

import { isServerCompleted } from './curriculum';
import { dimWhenPressed } from '@/views/pressFeedback';
import type { CurriculumItem, Material } from './types';
import { touchTarget } from '@/theme/layout';
import { Tag } from '@/views/kit';

interface Props {
  item: CurriculumItem;
  palette: Palette;
  isDark: boolean;
  /** The course is enrolled: rows open, completion and downloads are offered. */
  open: boolean;
  completed: boolean;
  offline: boolean;
  /** A completion change of this item waits on the device: the server does not have it yet. */
  notSynced: boolean;
  downloading: boolean;
  /** The share of the running download received so far, when its size is known. */
  progress?: number;
  /** This item's completion change is being sent. */
  toggling: boolean;
  onToggleCompletion: () => void;
  onToggleDownload: (material: Material) => void;
  onCancelDownload: (material: Material) => void;
  onOpen: () => void;
}

const NOT_SYNCED = 'Not synced yet';

function kindOf(item: CurriculumItem) {
  if (item.category === 'QUIZ') return { glyph: 'help-circle', colour: signal.quiz } as const;
  if (item.type === 'VIDEO') return { glyph: 'play', colour: signal.video } as const;
  return { glyph: 'document-text', colour: signal.document } as const;
}

/** One curriculum item: completion box, the tappable card with its kind, and the download button. */
export function CurriculumRow(props: Props) {
  const { item, palette, isDark, open, completed, offline, notSynced, downloading, toggling } = props;
  const kind = kindOf(item);
  const boxDisabled = toggling || (isServerCompleted(item) && !completed);
  const subtitle = item.category === 'QUIZ' ? `${item._count?.questions ?? 0} Questions` : item.type;

  return (
    <View style={styles.line} testID={`curriculum-row-${item.id}`}>
      {open ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Mark ${item.title} complete`}
          // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
          aria-checked={completed}
          accessibilityState={{ disabled: boxDisabled, busy: toggling }}
          disabled={boxDisabled}
          onPress={props.onToggleCompletion}
          style={dimWhenPressed(touchTarget)}
        >
          <View
            style={[
              styles.box,
              { borderColor: palette.controlBorder },
              completed && styles.boxDone,
              // Dashed rather than faded: a box that cannot be changed stays as visible as the others.
              boxDisabled && !toggling && styles.boxFixed,
            ]}
          >
            {toggling ? (
              <ActivityIndicator size="small" color={completed ? fixed.white : palette.text} />
            ) : completed ? (
              <Ionicons name="checkmark" size={16} color={fixed.white} />
            ) : null}
          </View>
        </Pressable>
      ) : null}

      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }, !open && styles.faded]}
      >
        <Pressable
          accessibilityRole="button"
          // The name holds everything the card shows, so it matches what a sighted user reads; a locked
          // card is named by what it shows alone, its state told by being disabled.
          accessibilityLabel={
            open
              ? `Open ${item.title}, ${subtitle}${offline ? ', Offline' : ''}${notSynced ? `, ${NOT_SYNCED}` : ''}`
              : undefined
          }
          accessibilityState={{ disabled: !open }}
          disabled={!open}
          onPress={props.onOpen}
          style={dimWhenPressed(styles.main)}
        >
          <View style={[styles.glyph, { backgroundColor: `${kind.colour}${isDark ? '33' : '1a'}` }]}>
            <Ionicons name={kind.glyph} size={20} color={kind.colour} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
              {/* The blank keeps the title a word apart from the kind below it when the texts are read together. */}
              {`${item.title} `}
            </Text>
            <View style={styles.meta}>
              <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
              {offline ? (
                <Tag glyph="checkmark-done" text="Offline" colour={signal.done} fill={fixed.tint.green} />
              ) : null}
              {notSynced ? <Tag glyph="time-outline" text={NOT_SYNCED} /> : null}
            </View>
          </View>
          {!open ? <Ionicons name="lock-closed" size={18} color={palette.muted} /> : null}
        </Pressable>

        {open && item.category === 'MATERIAL' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              offline ? `Remove ${item.title} from this device` : `Download ${item.title} for offline use`
            }
            accessibilityState={{ busy: downloading }}
            onPress={() => props.onToggleDownload(item)}
            style={dimWhenPressed(touchTarget)}
          >
            {downloading && props.progress !== undefined ? (
              <Text style={[styles.progress, { color: palette.text }]} testID={`download-progress-${item.id}`}>
                {`${Math.floor(props.progress * 100)}%`}
              </Text>
            ) : downloading ? (
              <ActivityIndicator size="small" color={palette.text} />
            ) : (
              <Ionicons
                name={offline ? 'cloud-done' : 'cloud-download-outline'}
                size={22}
                color={offline ? signal.done : palette.muted}
              />
            )}
          </Pressable>
        ) : null}
        {open && item.category === 'MATERIAL' && downloading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Cancel the download of ${item.title}`}
            onPress={() => props.onCancelDownload(item)}
            style={dimWhenPressed(touchTarget)}
          >
            <Ionicons name="close-circle-outline" size={22} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { fontSize: 12, fontWeight: '800', fontVariant: ['tabular-nums'] },
  line: { flexDirection: 'row', alignItems: 'center', gap: 2, marginBottom: 10 },
  box: { width: 26, height: 26, borderRadius: 8, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxDone: { backgroundColor: correctMark, borderColor: correctMark },
  boxFixed: { borderStyle: 'dashed' },
  faded: { opacity: 0.45 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 18, borderWidth: 1, paddingRight: 4 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  glyph: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 3 },
  subtitle: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
});

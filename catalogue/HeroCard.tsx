/*
 * Draws the banner at the top of a course, choosing its contents from the course's access state.
 * The course goes through accessView once, and the result decides whether price and expiry notice
 * appear and which single block closes the card: a progress bar, a waiting notice or a button.
 * That content is built first and then laid either over the course's picture or straight on the
 * card. Nothing is stored here: a press is passed to the caller, and the card changes when new
 * props arrive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { courseImageUrl } from '@/session/addresses';

import { accessView, expiryDateText } from './access';
import { fixed, onAmber, signal, signalFill } from '@/theme/palette';

import { dimWhenPressed } from '@/views/pressFeedback';
import { priceText } from './price';
import type { Course } from './types';

/**
 * The percent is shown only while the access block is 'progress'. It is on a 0 to 100 scale and is
 * printed as given, so any rounding is up to the caller. onEnrol gets no argument and serves both
 * renewing and unlocking.
 */
interface Props {
  course: Course;
  percent: number;
  onEnrol: () => void;
}

/** The course's picture with its title, price, expiry and the block that matches the student's access. */
export function HeroCard({ course, percent, onEnrol }: Props) {
  // Without a usable address the card does without the image, and the gradient switches to its
  // fallback colours.
  const picture = courseImageUrl(course.imageUrl);
  // The block and the two show flags are read separately below, so price or expiry can appear
  // above whichever block is chosen.
  const access = accessView(course);
  // Serves as both the button's visible text and its accessible name, so the two cannot drift
  // apart. It is used only when the block is neither 'progress' nor 'pending'.
  const accessLabel = access.block === 'renew' ? 'Renew Subscription' : 'Unlock Access';
  // Kept in a constant because both branches of the return below place the same content. The block
  // is picked in order: 'progress', then 'pending', and every other value ends in the button, so a
  // new kind of block would show "Unlock Access" until it gets its own branch. With percent 40 the
  // text reads "40%" and the fill takes 40% of the bar's width.
  const body = (
    <LinearGradient colors={picture ? signal.shade : signal.heroFallback} style={styles.body}>
      {course.paymentType ? <Text style={styles.tag}>{course.paymentType}</Text> : null}
      <Text style={styles.title}>{course.title}</Text>
      {access.showPrice ? <Text style={styles.price}>{priceText(course.price)}</Text> : null}

      {access.showExpiry ? (
        <View style={styles.expiry}>
          <Ionicons name="time" size={18} color={signal.expired} />
          <View style={styles.expiryTexts}>
            <Text style={styles.expiryLabel}>Access Expired</Text>
            <Text style={styles.expiryLine}>{`Your subscription ended on ${expiryDateText(course.expiresAt)}.`}</Text>
          </View>
        </View>
      ) : null}

      {access.block === 'progress' ? (
        <View style={styles.progress}>
          <View style={styles.progressHeader}>
            <Ionicons name="trending-up" size={16} color={fixed.amber} />
            <Text style={styles.progressLabel}>Progress Insight</Text>
            <Text style={styles.percent} testID="course-percent">{`${percent}%`}</Text>
          </View>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${percent}%` }]} />
          </View>
        </View>
      ) : access.block === 'pending' ? (
        <View style={styles.pending} accessibilityLabel="Pending Verification">
          <ActivityIndicator size="small" color={fixed.amber} accessibilityLabel="Pending Verification" />
          <Text style={styles.pendingText}>Pending Verification</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessLabel}
          onPress={onEnrol}
          style={dimWhenPressed(styles.accessButton, {
            backgroundColor: access.block === 'renew' ? signalFill.danger : signal.document,
          })}
        >
          <Text style={[styles.accessText, access.block !== 'renew' && { color: onAmber }]}>{accessLabel}</Text>
        </Pressable>
      )}
    </LinearGradient>
  );

  // The dimming goes through imageStyle, so it fades the picture alone and leaves the texts drawn
  // inside it at full strength.
  return (
    <View style={styles.card}>
      {picture ? (
        <ImageBackground source={{ uri: picture }} style={styles.fill} imageStyle={styles.dimmed} resizeMode="cover">
          {body}
        </ImageBackground>
      ) : (
        body
      )}
    </View>
  );
}

/**
 * The const assertion keeps 'uppercase' and '900' as literal types; widened to string they would
 * no longer fit the text styles this is spread into.
 */
const caps = { textTransform: 'uppercase', letterSpacing: 1, fontWeight: '900' } as const;

/**
 * The card clips its content so that the picture follows the rounded corners, and its dark
 * background shows through the half-transparent picture. The body's top padding of 90 keeps a
 * stretch of picture clear above the texts. The barFill style has no width, since that comes from
 * percent at render time.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 30, overflow: 'hidden', marginBottom: 26, backgroundColor: fixed.ink },
  fill: { width: '100%' },
  dimmed: { opacity: 0.5 },
  body: { padding: 22, paddingTop: 90 },
  tag: {
    ...caps,
    alignSelf: 'flex-start',
    color: fixed.ink,
    backgroundColor: fixed.amber,
    fontSize: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 10,
  },
  title: { color: fixed.white, fontSize: 26, fontWeight: '900', marginBottom: 6 },
  price: { color: fixed.amber, fontSize: 22, fontWeight: '900', marginBottom: 6 },
  expiry: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    backgroundColor: fixed.tint.red,
    borderRadius: 14,
    padding: 12,
    marginTop: 8,
  },
  expiryTexts: { flex: 1 },
  expiryLabel: { ...caps, color: signal.expired, fontSize: 11 },
  expiryLine: { color: fixed.blush, fontSize: 13, marginTop: 2 },
  progress: { marginTop: 14 },
  progressHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  progressLabel: { ...caps, color: fixed.whiteVeil.strong, fontSize: 11, flex: 1 },
  percent: { color: fixed.white, fontSize: 18, fontWeight: '900' },
  bar: { height: 6, borderRadius: 3, backgroundColor: fixed.whiteVeil.medium, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: fixed.amber },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: fixed.tint.amber,
  },
  pendingText: { ...caps, color: fixed.amber, fontSize: 12 },
  accessButton: { marginTop: 14, paddingVertical: 16, borderRadius: 18, alignItems: 'center' },
  accessText: { ...caps, color: fixed.white, fontSize: 14 },
});

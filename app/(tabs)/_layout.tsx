import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixed, usePalette } from '@/theme/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const GLYPH_SIZE = 22;
const GLYPH_PADDING = 8;
const GLYPH_BOX = { width: GLYPH_SIZE + 2 * GLYPH_PADDING, height: GLYPH_SIZE + 2 * GLYPH_PADDING };

const TABS: { name: string; title: string; selected: Glyph; other: Glyph }[] = [
  { name: 'index', title: 'Discover', selected: 'compass', other: 'compass-outline' },
  { name: 'learning', title: 'Learning', selected: 'book', other: 'book-outline' },
  { name: 'profile', title: 'Profile', selected: 'person', other: 'person-outline' },
];

export default function TabLayout() {
  const palette = usePalette();
  const colours = palette.tabBar;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: palette.background },
        tabBarShowLabel: true,
        tabBarActiveTintColor: colours.selected,
        tabBarInactiveTintColor: colours.other,
        tabBarLabelStyle: styles.label,
        // The glyph's backdrop is taller than the bar's default glyph box; sized to it, it stays clear of the title.
        tabBarIconStyle: styles.glyphBox,
        tabBarStyle: [
          styles.bar,
          { backgroundColor: colours.background, borderColor: colours.border, shadowOpacity: colours.shadowOpacity },
        ],
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ focused, color }) => (
              <View
                style={[styles.glyph, focused && { backgroundColor: colours.backdrop }]}
                testID={`tab-glyph-${tab.name}`}
              >
                <Ionicons name={focused ? tab.selected : tab.other} size={GLYPH_SIZE} color={color} />
              </View>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    height: 68,
    borderRadius: 28,
    borderTopWidth: 0,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    // Each tab pads itself by 5 on top of this: what is left holds the glyph's backdrop (38) and a whole title line (13).
    paddingTop: 2,
    paddingBottom: 2,
    shadowColor: fixed.shadow,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 16,
    elevation: 10,
  },
  label: { fontWeight: '900', fontSize: 10, lineHeight: 13, letterSpacing: 0.8, textTransform: 'uppercase' },
  // Sized rather than padded: the glyph's line is taller than the glyph, which would push the backdrop into the title.
  glyph: { ...GLYPH_BOX, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  glyphBox: GLYPH_BOX,
});

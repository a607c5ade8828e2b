import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleDeclaration, type MixedStyleRecord } from 'react-native-render-html';

import { paletteFor } from '@/theme/palette';

import { capNesting } from '@/contract/richText';

const SYSTEM_FONTS = ['System'];

function stylesFor(isDark: boolean): { tags: MixedStyleRecord; base: MixedStyleDeclaration } {
  const palette = paletteFor(isDark);
  const colours = palette.richText;
  return {
    tags: {
      p: { color: colours.text, fontSize: 16, lineHeight: 24, marginBottom: 10 },
      h1: { color: colours.heading, fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
      h2: { color: colours.heading, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
      li: { color: colours.text, fontSize: 16, marginBottom: 6 },
      strong: { color: colours.strong, fontWeight: 'bold' },
      a: { color: palette.link, textDecorationLine: 'underline' },
    },
    base: { color: colours.text, fontFamily: 'System' },
  };
}

// Built once per theme: a new style object would make the renderer build a new engine and parse again.
const THEMES = { dark: stylesFor(true), light: stylesFor(false) };

interface Props {
  content?: string | null;
  isDark?: boolean;
}

/**
 * HTML drawn as native text in the theme's colours, across the window's width. A missing text draws nothing;
 * a text nested deeper than the renderer can walk is drawn with its deepest elements left out.
 */
export function HtmlRenderer({ content, isDark = true }: Props) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: capNesting(content ?? '') }), [content]);
  if (!content) return null;
  const { tags, base } = isDark ? THEMES.dark : THEMES.light;
  return (
    <RenderHtml source={source} tagsStyles={tags} baseStyle={base} contentWidth={width} systemFonts={SYSTEM_FONTS} />
  );
}

import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { paletteFor } from '@/theme/palette';

import type { HtmlRenderer } from './HtmlRenderer';

type Props = ComponentProps<typeof HtmlRenderer>;

function NotLoaded({ isDark = true }: Props) {
  return (
    <Text style={{ color: paletteFor(isDark).richText.text }}>
      This text could not be loaded. Check your connection and open the page again.
    </Text>
  );
}

// The HTML rendering stack is a large part of the web app and only some pages show rich text: its code is
// fetched when such a page's code arrives (the page asks for it then, beside its own data), not with the
// sign-in screen, so that it has usually arrived when the text shows: the text then takes its place in the
// page's first drawing instead of pushing what follows it down later. This module itself is shared with the
// desk's editors and may come with the first script, so importing it fetches nothing.
let arrived: ComponentType<Props> | undefined;
let renderer: Promise<{ default: ComponentType<Props> }> | undefined;

/** Starts fetching the rich text view's code, once; a page that shows rich text calls it as its code arrives. */
export function preloadRichText() {
  return (renderer ??= import('./HtmlRenderer').then(
    (module) => ({ default: (arrived = module.HtmlRenderer) }),
    () => ({ default: (arrived = NotLoaded) }),
  ));
}

const Loaded = lazy(preloadRichText);

/** The rich text view, drawn once its code has arrived; a small spinner holds its place until then. */
export function RichText(props: Props) {
  if (!props.content) return null;
  // Code that has arrived draws at once: waiting on it, even arrived, would show the spinner for a frame.
  if (arrived) {
    const Arrived = arrived;
    return <Arrived {...props} />;
  }
  return (
    <Suspense fallback={<ActivityIndicator color={paletteFor(props.isDark ?? true).link} testID="rich-text-loading" />}>
      <Loaded {...props} />
    </Suspense>
  );
}

import { lazy, Suspense, type ComponentProps } from 'react';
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
// fetched the first time one of them does, not with the sign-in screen.
const Loaded = lazy(() =>
  import('./HtmlRenderer').then(
    (module) => ({ default: module.HtmlRenderer }),
    () => ({ default: NotLoaded }),
  ),
);

/** The rich text view, drawn once its code has arrived; a small spinner holds its place until then. */
export function RichText(props: Props) {
  if (!props.content) return null;
  return (
    <Suspense fallback={<ActivityIndicator color={paletteFor(props.isDark ?? true).link} testID="rich-text-loading" />}>
      <Loaded {...props} />
    </Suspense>
  );
}

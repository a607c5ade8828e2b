import { Link, type Href } from 'expo-router';
import { openBrowserAsync } from 'expo-web-browser';
import type { StyleProp, TextStyle } from 'react-native';

import { safeAddress } from '@/session/safeAddress';

interface Props {
  href: string;
  text: string;
  style?: StyleProp<TextStyle>;
}

/** A link to a page outside the app: the press never navigates the app, the page opens in the in-app browser. */
export function ExternalLink({ href, text, style }: Props) {
  return (
    <Link
      href={href as Href}
      target="_blank"
      style={style}
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={(event) => {
        event.preventDefault();
        const address = safeAddress(href);
        if (address) openBrowserAsync(address).catch((error: unknown) => console.error('Could not open link:', error));
      }}
    >
      {text}
    </Link>
  );
}

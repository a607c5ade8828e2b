import { Text, type TextProps } from 'react-native';

/** Text in the "SpaceMono" family; every other setting passes through, and the family is applied last. */
export function MonoText(props: TextProps) {
  return <Text {...props} style={[props.style, { fontFamily: 'SpaceMono' }]} />;
}

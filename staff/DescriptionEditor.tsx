/*
 * Edits a description as raw HTML in a multiline field and shows its length against the limit,
 * with a preview that appears once the text is more than white space.
 */
import { usePalette } from '@/theme/palette';
import { Field } from '@/views/kit';
import { Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';
import { RichText } from '@/views/RichText';

import { DESCRIPTION_LIMIT } from './forms';

export interface DescriptionEditorProps {
  /**
   * The caller holds the text; the count is taken on the HTML itself, so a two-letter paragraph
   * wrapped in p tags counts as 9 characters.
   */
  value: string;
  onChange: (html: string) => void;
}

/** On phones the description is written as HTML, with a preview drawn as students see it. */
export function DescriptionEditor({ value, onChange }: DescriptionEditorProps) {
  const { isDark } = useTheme();
  const palette = usePalette();
  return (
    <>
      <Field compact label="Description (rich text, HTML)" value={value} onChangeText={onChange} multiline />
      <Text style={{ color: palette.muted }}>{`${value.length} of ${DESCRIPTION_LIMIT} characters`}</Text>
      {value.trim() ? (
        <View>
          <Text style={{ color: palette.muted }}>Preview</Text>
          <RichText content={value} isDark={isDark} />
        </View>
      ) : null}
    </>
  );
}

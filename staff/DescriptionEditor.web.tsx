import { usePalette } from '@/theme/palette';
import { init } from 'pell';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { editableHtml } from './editableHtml.web';
import { DESCRIPTION_LIMIT } from './forms';
import type { DescriptionEditorProps } from './DescriptionEditor';

// What the app's rich-text view draws: headings, paragraphs, emphasis, lists and links.
// The heading's button shows "H2": its name holds that text, as a spoken name must hold what is seen.
const ACTIONS = [
  'bold',
  'italic',
  'underline',
  { name: 'heading2', title: 'H2 Heading' },
  'paragraph',
  'ulist',
  'olist',
  'link',
];

/** On the web the description is written in a formatting editor; its HTML is what the course page draws. */
export function DescriptionEditor({ value, onChange }: DescriptionEditorProps) {
  const palette = usePalette();
  const host = useRef<View>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });

  // The editor owns its content once drawn: it starts from the value at that moment and reports every change.
  const initial = useRef(value);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const editor = init({
      element,
      defaultParagraphSeparator: 'p',
      actions: ACTIONS,
      onChange: (html) => latest.current(html),
    });
    // Stored HTML comes from the server: it is cleaned before the live page holds it.
    editor.content.innerHTML = editableHtml(initial.current);
    editor.content.setAttribute('role', 'textbox');
    editor.content.setAttribute('aria-multiline', 'true');
    editor.content.setAttribute('aria-label', 'Description');
    Object.assign(editor.content.style, {
      minHeight: '180px',
      padding: '10px',
      fontFamily: 'system-ui, sans-serif',
      fontSize: '15px',
      lineHeight: '1.45',
    });
    for (const button of Array.from(element.querySelectorAll('button'))) {
      button.setAttribute('aria-label', button.title);
      Object.assign(button.style, { minWidth: '44px', height: '44px', border: 'none', background: 'transparent' });
    }
    return () => {
      element.innerHTML = '';
    };
  }, []);

  // Colours follow the theme without redrawing the editor.
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    element.style.color = palette.text;
    for (const button of Array.from(element.querySelectorAll('button'))) button.style.color = palette.text;
  }, [palette.text]);

  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color: palette.muted }]}>Description</Text>
      <View
        ref={host}
        testID="description-editor"
        style={[styles.editor, { borderColor: palette.controlBorder, backgroundColor: palette.surface }]}
      />
      <Text style={{ color: value.length > DESCRIPTION_LIMIT ? palette.danger : palette.muted }}>
        {`${value.length} of ${DESCRIPTION_LIMIT} characters`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  editor: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
});

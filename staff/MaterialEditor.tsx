/*
 * Shows and saves the form for one course material, whose content comes from a picked file, an
 * address or text typed in place. The form is filled from the given item or from defaults, and a
 * snapshot taken on the first render tells whether anything is unsaved. Saving checks the form
 * first, then sends a new file as multipart data with a progress bar, or the fields as JSON in the
 * other cases. Both ways end in either null or a failure message, and a message keeps the editor
 * open.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appendFile, type FileToUpload } from '@/platform/uploadFile';
import { uploadWithProgress } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme/ThemeProvider';
import { RichText } from '@/views/RichText';

import { materialProblem, materialTypeOf, type MaterialForm, type MaterialSource } from './forms';
import { usePalette } from '@/theme/palette';
import { Button, Choice, Field, kitStyles, SaveBar, SectionTitle } from '@/views/kit';
import type { StaffItem, StaffWeek } from './types';
import { differs, useLeaveGuard } from './useLeaveGuard';
import { staffCall, UNREACHABLE } from './useStaffData';

const sources: { value: MaterialSource; label: string }[] = [
  { value: 'file', label: 'File Upload' },
  { value: 'address', label: 'Address' },
  { value: 'text', label: 'Text Lesson' },
];
/**
 * Offered as buttons for files and addresses. A text lesson hides them, and typing its text sets
 * the type to DOCUMENT.
 */
const TYPES = ['PDF', 'VIDEO', 'DOCUMENT', 'IMAGE'];

/**
 * An item with a url opens as an address and one with a null or empty url as text, so an edit
 * never starts on the file source. With no item the form is empty, of type PDF, on the file
 * source.
 */
const formOf = (item?: StaffItem): MaterialForm => ({
  title: item?.title ?? '',
  type: item?.materialType ?? 'PDF',
  source: item ? (item.url ? 'address' : 'text') : 'file',
  url: item?.url ?? '',
  content: item?.content ?? '',
  fileName: null,
});

/** A material's form: a file uploaded with a progress bar, an address, or a text lesson; new or edited. */
export function MaterialEditor({
  courseId,
  weeks,
  item,
  onDone,
}: {
  /**
   * Needed for the paths that create a material; an edit is addressed by the material's own id.
   */
  courseId: number;
  weeks: StaffWeek[];
  item?: StaffItem;
  onDone: () => void;
}) {
  const { token } = useAuth();
  const { isDark } = useTheme();
  const palette = usePalette();
  const [form, setForm] = useState<MaterialForm>(() => formOf(item));
  // A new material starts in the first week, or in none when there are no weeks. An existing one
  // keeps its own value, so a null week stays null instead of falling back to the first.
  const [weekId, setWeekId] = useState<number | null>(item ? item.weekId : (weeks[0]?.id ?? null));
  // No setter is taken, so this holds the first render's values while the editor stays mounted, as
  // the baseline for unsaved changes.
  const [start] = useState(() => ({ form, weekId }));
  const leave = useLeaveGuard(differs({ form, weekId }, start));
  const [file, setFile] = useState<FileToUpload | null>(null);
  // A fraction from 0 to 1 while an upload runs and null otherwise; 0.426 is drawn as 43%.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Merging into the latest state keeps earlier changes that have not been rendered yet.
  const change = (changes: Partial<MaterialForm>) => setForm((current) => ({ ...current, ...changes }));

  const pick = async () => {
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    // A cancelled pick stops here, so a file chosen earlier stays in place together with its name.
    if (!asset) return;
    setFile({ uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/octet-stream' });
    // The name suggests the type and, when no title has been typed, the title too. Just the last
    // extension is cut: week.1.pdf gives week.1.
    change({
      fileName: asset.name,
      type: materialTypeOf(asset.name),
      title: form.title || asset.name.replace(/\.[^.]+$/, ''),
    });
  };

  // Resolves to null when the server answers 201 and to the text to show when it answers otherwise
  // or the request throws.
  const upload = async (picked: FileToUpload) => {
    const body = new FormData();
    body.append('title', form.title.trim());
    body.append('type', form.type);
    if (weekId !== null) body.append('weekId', String(weekId));
    await appendFile(body, 'file', picked);
    // Zero, unlike null, makes the bar appear before the first progress report.
    setProgress(0);
    try {
      const answer = await uploadWithProgress(`/staff/courses/${courseId}/materials/upload`, {
        token,
        form: body,
        onProgress: setProgress,
      });
      if (answer.status === 201) return null;
      // The error body may not be JSON. A failed parse then falls back to the status, as a JSON
      // body without a message does.
      try {
        return (JSON.parse(answer.text) as { message?: string }).message ?? `The server answered ${answer.status}.`;
      } catch {
        return `The server answered ${answer.status}.`;
      }
    } catch {
      return UNREACHABLE;
    } finally {
      // Runs on success and failure alike, before the caller gets the result, so the bar is
      // cleared ahead of any message that save shows.
      setProgress(null);
    }
  };

  const save = async () => {
    const problem = materialProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    // An address is sent with content null and a text lesson with url null, so a material switched
    // from one to the other does not keep both. An undefined value is left out when an object is
    // turned into JSON.
    const fields = {
      title: form.title.trim(),
      type: form.type,
      weekId,
      url: form.source === 'address' ? form.url.trim() : form.source === 'text' ? null : undefined,
      content: form.source === 'text' ? form.content : form.source === 'address' ? null : undefined,
    };
    let failure: string | null;
    // A picked file stays in state when the source is switched, so the source is checked as well:
    // a file left behind for an address is not uploaded.
    if (!item && form.source === 'file' && file) failure = await upload(file);
    else {
      const sent = item
        ? await staffCall(token, `/staff/materials/${item.id}`, { method: 'PATCH', json: fields })
        : await staffCall(token, `/staff/courses/${courseId}/materials`, { method: 'POST', json: fields });
      failure = sent.ok ? null : sent.message;
    }
    setBusy(false);
    // The form still differs from its baseline after a save, so closing goes through the guard's
    // function instead of calling onDone directly.
    if (failure) setError(failure);
    else leave(onDone);
  };

  // Typing an address works out the type again on each change, so a type chosen by hand holds
  // until the address is next edited.
  return (
    <View style={kitStyles.content}>
      <SectionTitle>{item ? 'Edit Material' : 'New Material'}</SectionTitle>
      <Field compact label="Material title" value={form.title} onChangeText={(title) => change({ title })} />
      <Text style={{ color: palette.muted }}>Week</Text>
      <View style={kitStyles.row}>
        <Choice label="No week" selected={weekId === null} onPress={() => setWeekId(null)} />
        {weeks.map((week) => (
          <Choice key={week.id} label={week.title} selected={weekId === week.id} onPress={() => setWeekId(week.id)} />
        ))}
      </View>
      <View style={kitStyles.row}>
        {sources
          .filter((source) => !item || source.value !== 'file')
          .map((source) => (
            <Choice
              key={source.value}
              label={source.label}
              selected={form.source === source.value}
              onPress={() => change({ source: source.value })}
            />
          ))}
      </View>
      {form.source === 'file' ? (
        <View style={styles.gap}>
          <Button label="Choose File" tone="plain" onPress={() => void pick()} />
          <Text style={{ color: palette.text }}>{form.fileName ?? 'No file chosen yet'}</Text>
        </View>
      ) : null}
      {form.source === 'address' ? (
        <Field
          compact
          label="Material address"
          value={form.url}
          onChangeText={(url) => change({ url, type: materialTypeOf(url) })}
          autoCapitalize="none"
          placeholder="https://"
        />
      ) : null}
      {form.source === 'text' ? (
        <>
          <Field
            compact
            label="Lesson text (HTML)"
            value={form.content}
            onChangeText={(content) => change({ content, type: 'DOCUMENT' })}
            multiline
          />
          <Text style={{ color: palette.muted }}>Preview</Text>
          <RichText content={form.content} isDark={isDark} />
        </>
      ) : null}
      {form.source !== 'text' ? (
        <View style={kitStyles.row}>
          {TYPES.map((type) => (
            <Choice key={type} label={type} selected={form.type === type} onPress={() => change({ type })} />
          ))}
        </View>
      ) : null}
      {progress !== null ? (
        <View style={styles.gap}>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel="Upload progress"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
            style={[styles.track, { backgroundColor: palette.border }]}
          >
            <View style={[styles.bar, { width: `${Math.round(progress * 100)}%`, backgroundColor: palette.accent }]} />
          </View>
          <Text
            style={{ color: palette.text }}
            testID="upload-percent"
          >{`Uploading… ${Math.round(progress * 100)}%`}</Text>
        </View>
      ) : null}
      <SaveBar
        error={error}
        busy={busy}
        saveLabel="Save Material"
        onSave={() => void save()}
        leaveLabel="Cancel"
        onLeave={onDone}
      />
    </View>
  );
}

/**
 * The track clips its overflow, which gives the square-ended bar inside it rounded corners.
 */
const styles = StyleSheet.create({
  gap: { gap: 8 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8 },
});

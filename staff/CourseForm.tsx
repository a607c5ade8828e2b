/*
 * Edits one course, or creates one when no `course` is passed. The fields live in `form`, and
 * `savedForm` keeps the last state known to be on the server; comparing the two drives both the
 * leave guard and the saved notice. Saving checks the form locally, then sends it as a PATCH or a
 * POST. A picture upload is a separate request that takes effect without a save, so it updates
 * both copies of the address.
 */
import { usePalette } from '@/theme/palette';
import { Button, Choice, Field, FormError, SectionTitle, SwitchRow, kitStyles } from '@/views/kit';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { appendFile } from '@/platform/uploadFile';
import { courseImageUrl } from '@/session/addresses';
import { useAuth } from '@/session/AuthProvider';

import { DescriptionEditor } from './DescriptionEditor';
import { checkCourse, courseFormOf, paymentSchemes, type CourseForm } from './forms';
import { SavedStatus } from './SavedStatus';
import type { StaffCourse } from './types';
import { differs, useLeaveGuard } from './useLeaveGuard';
import { staffCall } from './useStaffData';

/**
 * A course's own fields, new or edited; a failed save keeps what was typed and shows why, a save says so, and
 * leaving with unsaved changes asks first.
 */
export function CourseFormView({
  course,
  onSaved,
  onCreated,
}: {
  /**
   * Its presence decides the mode throughout: PATCH against POST, the titles, and whether pictures
   * can be uploaded.
   */
  course?: StaffCourse;
  onSaved?: (course: StaffCourse) => void;
  /**
   * Called with the server's new course after a successful POST, by way of the leave guard.
   */
  onCreated?: (course: StaffCourse) => void;
}) {
  const { token } = useAuth();
  const palette = usePalette();
  // The initializer runs on the first render only, so a later change of the `course` prop does not
  // refill the fields; showing another course takes a fresh mount.
  const [form, setForm] = useState<CourseForm>(() => courseFormOf(course));
  // Starts as the same object as `form`, so a newly opened form has nothing unsaved.
  const [savedForm, setSavedForm] = useState(form);
  // Stays true after the first successful save; the notice also requires `!dirty`, so the next
  // edit hides it.
  const [justSaved, setJustSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shared by the save and upload buttons, so either request marks both as busy.
  const [busy, setBusy] = useState(false);
  const dirty = differs(form, savedForm);
  const leave = useLeaveGuard(dirty);
  // Merges into the latest state rather than the rendered one, so a change made after an await, as
  // in `uploadPicture`, keeps what was typed meanwhile.
  const change = (changes: Partial<CourseForm>) => setForm((current) => ({ ...current, ...changes }));
  // Follows the field as it is typed, so the preview shows an address before it is saved; a blank
  // field is passed as null.
  const picture = courseImageUrl(form.imageUrl.trim() || null);

  /** Uploads a picked picture; it becomes the course's picture at once, and its address fills the field. */
  const uploadPicture = async () => {
    // The upload path needs a course id, which a new course does not have yet.
    if (!course) return;
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return;
    // Hides the outer `form` state for the rest of this function; the field changes below
    // therefore go through `change` and an updater function.
    const form = new FormData();
    await appendFile(form, 'picture', {
      uri: asset.uri,
      name: asset.fileName ?? 'picture.jpg',
      type: asset.mimeType ?? 'image/jpeg',
    });
    setBusy(true);
    const sent = await staffCall<StaffCourse>(token, `/staff/courses/${course.id}/picture`, { method: 'POST', form });
    setBusy(false);
    if (!sent.ok) return setError(sent.message);
    setError(null);
    // The upload already changed the course: its new address counts as saved.
    const imageUrl = sent.body.imageUrl ?? '';
    // Both copies get the same address, so the upload by itself leaves nothing unsaved, while an
    // edited title still differs from `savedForm` and stays unsaved.
    change({ imageUrl });
    setSavedForm((saved) => ({ ...saved, imageUrl }));
  };

  const save = async () => {
    // A failed check returns before `busy` is set and before anything is sent.
    const checked = checkCourse(form);
    if (!checked.ok) return setError(checked.message);
    setBusy(true);
    setError(null);
    const sent = course
      ? await staffCall<StaffCourse>(token, `/staff/courses/${course.id}`, { method: 'PATCH', json: checked.value })
      : await staffCall<StaffCourse>(token, '/staff/courses', { method: 'POST', json: checked.value });
    setBusy(false);
    if (!sent.ok) return setError(sent.message);
    // `form` here is the one captured when the button was pressed, which is what was sent. Text
    // typed while the request was open is not in it and still counts as unsaved.
    setSavedForm(form);
    setJustSaved(true);
    // In the create case `onCreated` is handed to `leave` instead of being called directly: the
    // `savedForm` set above reaches `dirty` only at the next render.
    if (course) onSaved?.(sent.body);
    else leave(() => onCreated?.(sent.body));
  };

  return (
    <View style={kitStyles.content}>
      <SectionTitle>{course ? 'Course Details' : 'New Course'}</SectionTitle>
      <Field compact label="Course title" value={form.title} onChangeText={(title) => change({ title })} />
      <DescriptionEditor value={form.description} onChange={(description) => change({ description })} />
      <Field
        compact
        label="Picture address"
        value={form.imageUrl}
        onChangeText={(imageUrl) => change({ imageUrl })}
        autoCapitalize="none"
      />
      {course ? <Button label="Upload Picture" tone="plain" busy={busy} onPress={() => void uploadPicture()} /> : null}
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={{ width: 200, height: 110, borderRadius: 10 }}
          accessibilityLabel="Course picture"
        />
      ) : null}
      <Field
        compact
        label="Price"
        value={form.price}
        onChangeText={(price) => change({ price })}
        keyboardType="decimal-pad"
      />
      <Text style={{ color: palette.muted }}>Payment scheme</Text>
      <View style={kitStyles.row}>
        {paymentSchemes.map(({ value, label }) => (
          <Choice
            key={value}
            label={label}
            selected={form.paymentType === value}
            onPress={() => change({ paymentType: value })}
          />
        ))}
      </View>
      <Field
        compact
        label="Access days"
        value={form.accessDays}
        onChangeText={(accessDays) => change({ accessDays })}
        keyboardType="number-pad"
        placeholder="Empty for no end"
      />
      <SwitchRow label="Published" on={form.published} onChange={(published) => change({ published })} />
      <FormError message={error} />
      <SavedStatus shown={justSaved && !dirty} />
      <Button label={course ? 'Save Course' : 'Create Course'} busy={busy} onPress={() => void save()} />
    </View>
  );
}

/*
 * Lets staff pick a course from a list, or start a new one, and edit it beside the list. The
 * selection held by the screen decides what the detail pane shows, and on a narrow window the
 * header's back action clears it. The list and the opened course are fetched separately, so a
 * saved change has to reload both. Inside an opened course, a second piece of state swaps the
 * course form and outline for a material or quiz editor.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { priceText } from '@/catalogue/price';
import { CourseFormView } from '@/staff/CourseForm';
import { CourseOutlineView } from '@/staff/CourseOutline';
import { schemeLabel } from '@/staff/forms';
import { MaterialEditor } from '@/staff/MaterialEditor';
import { Button, kitStyles, ListRow, ListState, Split, useIsWide } from '@/views/kit';
import { DeskFrame } from '@/staff/parts';
import { QuizEditor } from '@/staff/QuizEditor';
import type { CourseOutline, StaffCourse, StaffItem } from '@/staff/types';
import { useStaffData } from '@/staff/useStaffData';

/**
 * `'new'` stands for a course that has no id yet, and `null` for nothing opened.
 */
type Selection = { courseId: number } | 'new' | null;
/**
 * `null` shows the course form and outline. `item` may be absent, in which case the editor
 * receives `undefined`.
 */
type Editing = { kind: 'material' | 'quiz'; item?: StaffItem } | null;

export default function Courses() {
  const courses = useStaffData<StaffCourse[]>('/staff/courses');
  const [selection, setSelection] = useState<Selection>(null);
  const wide = useIsWide();
  const list = courses.data ?? [];
  // Null for `'new'` as well, so no row is marked as selected while a new course is being filled
  // in.
  const selectedId = selection !== null && selection !== 'new' ? selection.courseId : null;

  const listPane = (
    <View style={styles.fill}>
      <View style={kitStyles.content}>
        <Button label="New Course" onPress={() => setSelection('new')} />
      </View>
      <ListState
        loading={courses.loading}
        error={courses.error}
        empty={list.length === 0}
        emptyText="There are no courses yet."
        onRetry={courses.reload}
      />
      {list.length ? (
        <FlatList
          data={list}
          keyExtractor={(course) => String(course.id)}
          contentContainerStyle={kitStyles.content}
          renderItem={({ item }) => (
            <ListRow
              label={`Edit ${item.title}`}
              selected={item.id === selectedId}
              onPress={() => setSelection({ courseId: item.id })}
              lines={[
                item.title,
                item.published ? 'Published' : 'Not published',
                `${priceText(item.price)} · ${schemeLabel(item.paymentType)}`,
              ]}
            />
          )}
        />
      ) : null}
    </View>
  );

  // The key remounts the editor when another course is picked; without it, a material or quiz
  // editor opened for one course would stay open under the next.
  const detail =
    selection === 'new' ? (
      <ScrollView>
        <CourseFormView
          onSaved={(course) => {
            // Selecting the saved course replaces the blank form with its editor. The editor
            // fetches by id, so it does not have to wait for this reload of the list.
            courses.reload();
            setSelection({ courseId: course.id });
          }}
        />
      </ScrollView>
    ) : selectedId !== null ? (
      <CourseEditor key={selectedId} courseId={selectedId} onSaved={courses.reload} />
    ) : null;

  return (
    <DeskFrame title="Courses" onBack={selection !== null && !wide ? () => setSelection(null) : undefined}>
      <Split list={listPane} detail={detail} />
    </DeskFrame>
  );
}

/**
 * Holds the outline of one course and hands its weeks to whichever editor is open, so an editor is
 * mounted only once the outline is there.
 */
function CourseEditor({ courseId, onSaved }: { courseId: number; onSaved: () => void }) {
  const outline = useStaffData<CourseOutline>(`/staff/courses/${courseId}`);
  const [editing, setEditing] = useState<Editing>(null);
  // Tests the data and not the loading flag, so a reload that keeps the old data does not unmount
  // a form in use. `empty` is false because a single course has no empty state.
  if (!outline.data) {
    return (
      <ListState loading={outline.loading} error={outline.error} empty={false} emptyText="" onRetry={outline.reload} />
    );
  }
  // Closes the material or quiz editor and fetches the outline again, so that the outline shows
  // the change.
  const done = () => {
    setEditing(null);
    outline.reload();
  };
  return (
    <ScrollView>
      {editing?.kind === 'material' ? (
        <MaterialEditor courseId={courseId} weeks={outline.data.weeks} item={editing.item} onDone={done} />
      ) : editing?.kind === 'quiz' ? (
        <QuizEditor courseId={courseId} weeks={outline.data.weeks} item={editing.item} onDone={done} />
      ) : (
        <>
          <CourseFormView
            course={outline.data}
            onSaved={() => {
              // The parent's list shows the title, price and published state too, so it is
              // reloaded along with the outline.
              onSaved();
              outline.reload();
            }}
          />
          <CourseOutlineView outline={outline.data} onChanged={outline.reload} onEdit={setEditing} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

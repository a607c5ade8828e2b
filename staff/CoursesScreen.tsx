/*
 * Draws the course list and the selected course's detail in one split frame, both driven by the
 * selection prop. This component owns the list's data and hands its reload to the editor, so a
 * saved course shows its new title or price in the row without any event between them. The editor
 * loads the outline separately by id and chooses between the course form with its outline and a
 * single item's editor. Moves between these states go through the router, so the address alone
 * decides what is open.
 */
import { router } from 'expo-router';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { priceText } from '@/catalogue/price';
import { goBackOr } from '@/views/navigation';

import { CourseFormView } from './CourseForm';
import { CourseOutlineView } from './CourseOutline';
import { schemeLabel } from './forms';
import type { CourseSelection } from './lists';
import { MaterialEditor } from './MaterialEditor';
import { DeskButton, DeskFrame, ListRow, ListState, Split, deskStyles } from './parts';
import { QuizEditor } from './QuizEditor';
import type { CourseOutline, StaffCourse } from './types';
import { useReloadOnReturn } from './useReloadOnReturn';
import { useStaffData } from './useStaffData';

const LIST = '/staff/courses';
export const courseAddress = (courseId: number) => `${LIST}/${courseId}`;

/** Courses: every course, and the one the address names beside the list (wide) or alone (phone). */
export function CoursesScreen({ selection }: { selection: CourseSelection }) {
  const courses = useStaffData<StaffCourse[]>('/staff/courses');
  useReloadOnReturn(courses.reload);
  // Missing data becomes an empty array, so the rendering below needs no null checks; ListState is
  // still given loading and error beside the empty flag.
  const list = courses.data ?? [];
  // Both null and 'new' give null here, so no row is marked while the creation form is open.
  const selectedId = selection !== null && selection !== 'new' ? selection.courseId : null;

  const listPane = (
    <View style={styles.fill}>
      <View style={deskStyles.content}>
        <DeskButton label="New Course" onPress={() => router.push(`${LIST}/new` as never)} />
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
          contentContainerStyle={deskStyles.content}
          renderItem={({ item }) => (
            <ListRow
              label={`Edit ${item.title}`}
              selected={item.id === selectedId}
              onPress={() => router.push(courseAddress(item.id) as never)}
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

  // The key ties the editor to one course: going from course 3 to course 4 mounts a fresh one, so
  // state held for 3 cannot appear under 4. Moving between items of the same course leaves the key
  // unchanged.
  const detail =
    selection === 'new' ? (
      <ScrollView>
        <CourseFormView onCreated={(course) => router.replace(courseAddress(course.id) as never)} />
      </ScrollView>
    ) : selection !== null ? (
      <CourseEditor key={selection.courseId} selection={selection} onSaved={courses.reload} />
    ) : null;

  // Back climbs one level at a time: from /staff/courses/5/quizzes/12 it names course 5, from
  // course 5 or the creation form it names the list, and on the bare list it is undefined because
  // there is nothing above it.
  const back =
    selection === null
      ? undefined
      : selection !== 'new' && selection.editing
        ? () => goBackOr(courseAddress(selection.courseId) as never)
        : () => goBackOr(LIST);

  return (
    <DeskFrame title="Courses" onBack={back}>
      <Split list={listPane} detail={detail} />
    </DeskFrame>
  );
}

function CourseEditor({
  selection: { courseId, editing },
  onSaved,
}: {
  /**
   * The caller has already handled null and 'new', so a course id is certain here and the request
   * below can be built without a check.
   */
  selection: Exclude<CourseSelection, null | 'new'>;
  onSaved: () => void;
}) {
  const outline = useStaffData<CourseOutline>(`/staff/courses/${courseId}`);
  // Both hooks stand above the early returns because React needs the same hooks to run in the same
  // order on every render.
  useReloadOnReturn(outline.reload);
  if (!outline.data) {
    return (
      <ListState loading={outline.loading} error={outline.error} empty={false} emptyText="" onRetry={outline.reload} />
    );
  }
  const courseHome = courseAddress(courseId);
  // The address says 'quiz' or 'material' while the outline's entries say 'QUIZ' or 'MATERIAL', so
  // the kind is translated before it is compared along with the id.
  const item =
    editing && editing.itemId !== 'new'
      ? outline.data.items.find(
          (entry) => entry.id === editing.itemId && entry.kind === (editing.kind === 'quiz' ? 'QUIZ' : 'MATERIAL'),
        )
      : undefined;
  // Reached only after the outline has loaded, so a missing entry here means the course does not
  // hold it, not that it is still on its way. Retry reads the outline again.
  if (editing && editing.itemId !== 'new' && !item) {
    return (
      <ListState
        loading={false}
        error={null}
        empty
        emptyText="This item is no longer in the course."
        onRetry={outline.reload}
      />
    );
  }
  const itemAddress = (kind: 'quiz' | 'material', itemId: number | 'new') =>
    `${courseHome}/${kind === 'quiz' ? 'quizzes' : 'materials'}/${itemId}`;
  // Both item editors finish through this one function, which names the course's own address, so
  // closing an item leads back to its course and not to the list.
  const done = () => goBackOr(courseHome as never);

  return (
    <ScrollView>
      {editing?.kind === 'material' ? (
        <MaterialEditor courseId={courseId} weeks={outline.data.weeks} item={item} onDone={done} />
      ) : editing?.kind === 'quiz' ? (
        <QuizEditor
          courseId={courseId}
          weeks={outline.data.weeks}
          item={item}
          onCreated={(quizId) => router.replace(itemAddress('quiz', quizId) as never)}
          onDone={done}
        />
      ) : (
        <>
          <CourseFormView
            course={outline.data}
            onSaved={() => {
              // Here onSaved is the list's reload, run beside the outline's own, since the two
              // panes hold separate copies of the course's title, price and published state.
              onSaved();
              outline.reload();
            }}
          />
          <CourseOutlineView
            outline={outline.data}
            onChanged={outline.reload}
            onEdit={({ kind, item: edited }) => router.push(itemAddress(kind, edited?.id ?? 'new') as never)}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

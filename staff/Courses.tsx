/*
 * Holds both halves of course editing: a paged list of courses, and the screen that a course
 * address opens. The two share no state and meet through the address and the 'courses' event. A
 * row press pushes an address, the list reads the open id back from the address to mark its row,
 * and a create or save in the editor announces the event that makes the list reload. The editor
 * loads its own outline by id, so it does not depend on which pages the list has fetched.
 */
import { Button, ListRow, ListState, kitStyles } from '@/views/kit';
import { router, useGlobalSearchParams } from 'expo-router';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { priceText } from '@/catalogue/price';
import { goBackOr } from '@/views/navigation';

import { CourseFormView } from './CourseForm';
import { CourseOutlineView } from './CourseOutline';
import { schemeLabel } from './forms';
import { announceChange, useOnChange } from './deskEvents';
import { idParam, type CourseSelection } from './lists';
import { MaterialEditor } from './MaterialEditor';
import { QuizEditor } from './QuizEditor';
import { NextPageState } from './parts';
import type { CourseOutline, StaffCourse } from './types';
import { useReloadOnReturn } from './useReloadOnReturn';
import { useStaffData } from './useStaffData';
import { useStaffPages } from './useStaffPages';

/**
 * One string serves two uses: the path the pages are requested from and the prefix of the screen
 * addresses, so changing it moves both.
 */
const LIST = '/staff/courses';
/**
 * Course 5 gives /staff/courses/5; the item addresses further down are built by adding to this.
 */
export const courseAddress = (courseId: number) => `${LIST}/${courseId}`;

/** Courses' list: every course, published or not, newest first, a page at a time; the open one marked. */
export function CourseList() {
  const courses = useStaffPages<StaffCourse>(LIST);
  useOnChange(['courses'], courses.reload);
  // The list receives no selection prop, so it takes the open course from the global route
  // parameters, which follow the focused route even when that route belongs to another screen.
  const selectedId = idParam(useGlobalSearchParams<{ courseId?: string }>().courseId);
  // The state view is rendered whether or not there are rows, and the FlatList joins it only when
  // there are some; loading or an error can therefore show above courses already fetched.
  const list = courses.items;
  return (
    <View style={styles.fill}>
      <View style={kitStyles.content}>
        <Button label="New Course" onPress={() => router.push(`${LIST}/new` as never)} />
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
          onEndReached={() => void courses.loadMore()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<NextPageState pages={courses} />}
          keyExtractor={(course) => String(course.id)}
          contentContainerStyle={kitStyles.content}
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
}

/** What a course address opens: a new course's form, or a course with its outline, or one of its items. */
export function CourseScreen({ selection }: { selection: CourseSelection }) {
  // Nothing was requested for an address that names no course, so retry has nothing to do and is
  // an empty function.
  if (selection === null) {
    return <ListState loading={false} error={null} empty emptyText="There is no such course." onRetry={() => {}} />;
  }
  if (selection === 'new') {
    return (
      <ScrollView>
        <CourseFormView
          onCreated={(course) => {
            // The list reloads on this event; the address change that follows does not by itself
            // tell it that a course was added.
            announceChange('courses');
            router.replace(courseAddress(course.id) as never);
          }}
        />
      </ScrollView>
    );
  }
  // Only the announcement is passed down; the editor reloads its own outline itself.
  return <CourseEditor selection={selection} onSaved={() => announceChange('courses')} />;
}

function CourseEditor({
  selection: { courseId, editing },
  onSaved,
}: {
  selection: Exclude<CourseSelection, null | 'new'>;
  onSaved: () => void;
}) {
  const outline = useStaffData<CourseOutline>(`/staff/courses/${courseId}`);
  useReloadOnReturn(outline.reload);
  // The test is on the data, not on loading or error: once an outline is present the editors stay
  // mounted whatever those two say, and typed text is not lost to a loading view.
  if (!outline.data) {
    return (
      <ListState loading={outline.loading} error={outline.error} empty={false} emptyText="" onRetry={outline.reload} />
    );
  }
  const courseHome = courseAddress(courseId);
  // Stays undefined in three cases: no item in the address, a new item, or an id that the loaded
  // outline lacks. The next check separates the last case from the other two.
  const item =
    editing && editing.itemId !== 'new'
      ? outline.data.items.find(
          (entry) => entry.id === editing.itemId && entry.kind === (editing.kind === 'quiz' ? 'QUIZ' : 'MATERIAL'),
        )
      : undefined;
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
  // For course 5, quiz 12 gives /staff/courses/5/quizzes/12 and a new material gives
  // /staff/courses/5/materials/new.
  const itemAddress = (kind: 'quiz' | 'material', itemId: number | 'new') =>
    `${courseHome}/${kind === 'quiz' ? 'quizzes' : 'materials'}/${itemId}`;
  const done = () => goBackOr(courseHome as never);

  // A created quiz replaces the 'new' address with its own id, so the same editor branch then
  // receives the stored item, once the outline holds it, and Back skips the blank form.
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
              // The two calls refresh different things: the first reaches the list, whose rows
              // show title, price and published state, and the second refreshes the outline this
              // form is drawn from.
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

/*
 * Turns a parsed course selection into what the screen shows: a message that nothing matches, an
 * empty course form, or a loaded course. The outer component settles the cases that need no course
 * data, so the inner one can load by id at once. With the outline loaded, the address decides
 * between one item's editor and the course form above its outline. Saving the course form
 * announces a 'courses' change and then reloads the outline, while edits made in the outline only
 * reload the outline.
 */
import { ListState } from '@/views/kit';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { goBackOr } from '@/views/navigation';

import { CourseFormView } from './CourseForm';
import { courseAddress } from './CourseList';
import { CourseOutlineView } from './CourseOutline';
import { announceChange } from './deskEvents';
import type { CourseSelection } from './lists';
import { MaterialEditor } from './MaterialEditor';
import { QuizEditor } from './QuizEditor';
import type { CourseOutline } from './types';
import { useReloadOnReturn } from './useReloadOnReturn';
import { useStaffData } from './useStaffData';

/** What a course address opens: a new course's form, or a course with its outline, or one of its items. */
export function CourseScreen({ selection }: { selection: CourseSelection }) {
  if (selection === null) {
    return <ListState loading={false} error={null} empty emptyText="There is no such course." onRetry={() => {}} />;
  }
  if (selection === 'new') {
    return (
      <ScrollView>
        <CourseFormView
          onCreated={(course) => {
            announceChange('courses');
            // The form's address is replaced, not pushed, so Back from the new course does not
            // land on an empty creation form.
            router.replace(courseAddress(course.id) as never);
          }}
        />
      </ScrollView>
    );
  }
  return <CourseEditor selection={selection} onSaved={() => announceChange('courses')} />;
}

function CourseEditor({
  selection: { courseId, editing },
  onSaved,
}: {
  /**
   * Exclude drops the two cases already answered by the caller, which is what lets the parameter
   * list destructure courseId and editing without a check.
   */
  selection: Exclude<CourseSelection, null | 'new'>;
  onSaved: () => void;
}) {
  const outline = useStaffData<CourseOutline>(`/staff/courses/${courseId}`);
  useReloadOnReturn(outline.reload);
  if (!outline.data) {
    return (
      <ListState loading={outline.loading} error={outline.error} empty={false} emptyText="" onRetry={outline.reload} />
    );
  }
  const courseHome = courseAddress(courseId);
  // Id and kind must both match: with id 7 under quizzes, an entry 7 of kind 'MATERIAL' is passed
  // over and item stays undefined.
  const item =
    editing && editing.itemId !== 'new'
      ? outline.data.items.find(
          (entry) => entry.id === editing.itemId && entry.kind === (editing.kind === 'quiz' ? 'QUIZ' : 'MATERIAL'),
        )
      : undefined;
  // A new item also has no match, so 'new' is let through here; without this branch a removed item
  // would reach its editor with item undefined, just as a new one does.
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

/*
 * Shows the staff course list with a button for a new course, and opens a course by pushing its
 * address. The rows come page by page from `useStaffPages`, and a 'courses' change event reloads
 * them. Which row is marked comes from the address, not from state kept here.
 */
import { Button, ListRow, kitStyles } from '@/views/kit';
import { router, useGlobalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { priceText } from '@/catalogue/price';

import { schemeLabel } from './forms';
import { useOnChange } from './deskEvents';
import { idParam } from './lists';
import { PagedList } from './parts';
import type { StaffCourse } from './types';
import { useStaffPages } from './useStaffPages';

/**
 * Serves both as the server path the pages are loaded from and as the base of the app's own
 * routes, so changing it moves both.
 */
const LIST = '/staff/courses';
export const courseAddress = (courseId: number) => `${LIST}/${courseId}`;

/** Courses' list: every course, published or not, newest first, a page at a time; the open one marked. */
export function CourseList() {
  const courses = useStaffPages<StaffCourse>(LIST);
  useOnChange(['courses'], courses.reload);
  // Global parameters include those of the route currently open elsewhere on the screen, so the
  // list can mark a course it does not itself display.
  const selectedId = idParam(useGlobalSearchParams<{ courseId?: string }>().courseId);
  return (
    <View style={styles.fill}>
      <View style={kitStyles.content}>
        <Button label="New Course" onPress={() => router.push(`${LIST}/new` as never)} />
      </View>
      <PagedList
        pages={courses}
        emptyText="There are no courses yet."
        renderItem={(item) => (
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
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

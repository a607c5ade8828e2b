/*
 * Shows a course's weeks with their items and sends each change to the server as its own request.
 * The outline is never altered locally: requests go through `change`, which on success calls
 * `onChanged` so that the parent can supply a new outline, and on failure shows the message and
 * leaves the outline as it was. Creating or editing an item is handed to the parent through
 * `onEdit`. `WeekSection` draws one group and reports presses back, holding only the title being
 * typed and which item's week picker is open.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';

import { moved } from './forms';
import { usePalette } from '@/theme/palette';
import { Button, Choice, Field, FormError, IconButton, kitStyles, SectionTitle } from '@/views/kit';
import type { CourseOutline, StaffItem, StaffWeek } from './types';
import { staffCall } from './useStaffData';

/**
 * Without `item` the request is for a new material or quiz; with it, for editing that one.
 */
type Editing = { kind: 'material' | 'quiz'; item?: StaffItem };

/** A course's weeks and items: add, rename, reorder, move between weeks and remove; editing opens the item's form. */
export function CourseOutlineView({
  outline,
  onChanged,
  onEdit,
}: {
  outline: CourseOutline;
  /**
   * Called after each successful change; until the parent passes a new outline, the old order and
   * titles stay on screen.
   */
  onChanged: () => void;
  onEdit: (editing: Editing) => void;
}) {
  const { token } = useAuth();
  const [newWeek, setNewWeek] = useState('');
  // One message for the whole view: the next change that completes replaces or clears it.
  const [error, setError] = useState<string | null>(null);

  /** Runs one change, then shows its failure or reloads the outline. */
  const change = async (path: string, options: Parameters<typeof staffCall>[2]) => {
    // The result is also returned, so a caller such as `addWeek` can act on success alone.
    const sent = await staffCall(token, path, options);
    setError(sent.ok ? null : sent.message);
    if (sent.ok) onChanged();
    return sent.ok;
  };

  const addWeek = async () => {
    if (!newWeek.trim()) return setError('Name the week.');
    // The count of weeks is the index after the last one: with three weeks at indexes 0 to 2, the
    // new one is sent with position 3.
    const position = outline.weeks.length;
    // The field is cleared only when the week was added, so a failed request keeps the typed name
    // for another try.
    if (
      await change(`/staff/courses/${outline.id}/weeks`, { method: 'POST', json: { title: newWeek.trim(), position } })
    )
      setNewWeek('');
  };

  // Sends the ids of all the course's weeks in their new order, not just the moved one. `index` is
  // a place in `outline.weeks`, and `step` is -1 for up and 1 for down.
  const moveWeek = (index: number, step: -1 | 1) =>
    change(`/staff/courses/${outline.id}/weeks/order`, {
      method: 'PUT',
      json: {
        ids: moved(
          outline.weeks.map((week) => week.id),
          index,
          step,
        ),
      },
    });

  // `items` is the list of one section and `index` a place in it, so the order sent covers that
  // section's items only, though the path names the whole course.
  const moveItem = (items: StaffItem[], index: number, step: -1 | 1) =>
    change(`/staff/courses/${outline.id}/items/order`, {
      method: 'PUT',
      json: {
        ids: moved(
          items.map((item) => item.id),
          index,
          step,
        ),
      },
    });

  const removeWeek = (week: StaffWeek) =>
    showAlert('Remove Week', `Remove "${week.title}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The request goes out only from this button; Cancel has no handler, so it changes
        // nothing.
        onPress: () => void change(`/staff/weeks/${week.id}`, { method: 'DELETE' }),
      },
    ]);

  const removeItem = (item: StaffItem) =>
    showAlert('Remove Item', `Remove "${item.title}"? Students lose it and their marks of it.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // Quizzes and materials have separate endpoints, so the kind must pick the path: the id
        // alone does not say which one is meant.
        onPress: () =>
          void change(item.kind === 'QUIZ' ? `/staff/quizzes/${item.id}` : `/staff/materials/${item.id}`, {
            method: 'DELETE',
          }),
      },
    ]);

  // Sends `weekId` alone, leaving the item's other fields out of the request; null takes the item
  // out of any week.
  const moveToWeek = (item: StaffItem, weekId: number | null) =>
    change(item.kind === 'QUIZ' ? `/staff/quizzes/${item.id}` : `/staff/materials/${item.id}`, {
      method: 'PATCH',
      json: { weekId },
    });

  // Weeks come first, in outline order, so a section's index is also its week's index, which
  // `moveWeek` relies on. The group without a week must stay last. An item shows up only if its
  // `weekId` is null or the id of a listed week.
  const sections: { week: StaffWeek | null; items: StaffItem[] }[] = [
    ...outline.weeks.map((week) => ({ week, items: outline.items.filter((item) => item.weekId === week.id) })),
    { week: null, items: outline.items.filter((item) => item.weekId === null) },
  ];

  // An empty week is still drawn so it can be renamed, moved or removed, but the group without a
  // week appears only when it has items. With two weeks the indexes are 0 and 1 and that group
  // gets 2, so `last` is true for index 1. The `week!` in `onRename` holds because `WeekSection`
  // offers renaming only when it has a week.
  return (
    <View style={kitStyles.content}>
      <SectionTitle>Weeks and Materials</SectionTitle>
      <View style={kitStyles.row}>
        <Button label="Open Discussion" tone="plain" onPress={() => router.push(`/courses/${outline.id}/chat`)} />
        <Button label="Add Material" tone="plain" onPress={() => onEdit({ kind: 'material' })} />
        <Button label="Add Quiz" tone="plain" onPress={() => onEdit({ kind: 'quiz' })} />
      </View>
      <FormError message={error} />
      {sections.map(({ week, items }, index) =>
        week || items.length ? (
          <WeekSection
            key={week?.id ?? 'course'}
            week={week}
            weeks={outline.weeks}
            items={items}
            first={index === 0}
            last={index === outline.weeks.length - 1}
            onRename={(title) => change(`/staff/weeks/${week!.id}`, { method: 'PATCH', json: { title } })}
            onMove={(step) => void moveWeek(index, step)}
            onRemove={() => week && removeWeek(week)}
            onMoveItem={(at, step) => void moveItem(items, at, step)}
            onItemWeek={(item, weekId) => void moveToWeek(item, weekId)}
            onEditItem={(item) => onEdit({ kind: item.kind === 'QUIZ' ? 'quiz' : 'material', item })}
            onRemoveItem={removeItem}
          />
        ) : null,
      )}
      <Field compact label="New week title" value={newWeek} onChangeText={setNewWeek} />
      <Button label="Add Week" tone="plain" onPress={() => void addWeek()} />
    </View>
  );
}

/**
 * Draws one group of the outline. With a week it shows the title field and the week's buttons;
 * without one, a plain heading and the same item rows.
 */
function WeekSection({
  week,
  weeks,
  items,
  first,
  last,
  onRename,
  onMove,
  onRemove,
  onMoveItem,
  onItemWeek,
  onEditItem,
  onRemoveItem,
}: {
  /**
   * Null stands for the items that belong to no week.
   */
  week: StaffWeek | null;
  /**
   * All the course's weeks, offered as targets when an item is moved.
   */
  weeks: StaffWeek[];
  items: StaffItem[];
  /**
   * `first` and `last` switch off the arrow that would move the week past either end; they have no
   * effect on the group without a week, which has no arrows.
   */
  first: boolean;
  last: boolean;
  onRename: (title: string) => Promise<boolean>;
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
  /**
   * `index` counts within this section's `items`, not within the whole course.
   */
  onMoveItem: (index: number, step: -1 | 1) => void;
  onItemWeek: (item: StaffItem, weekId: number | null) => void;
  onEditItem: (item: StaffItem) => void;
  onRemoveItem: (item: StaffItem) => void;
}) {
  const palette = usePalette();
  // A draft, set from the week when the section mounts. Sections are keyed by week id, so a
  // reloaded outline keeps the section and does not overwrite what is being typed here.
  const [title, setTitle] = useState(week?.title ?? '');
  // Holds a single id, so at most one item per section has its week choices open; pressing the
  // same button again sets it to null and closes them.
  const [movingId, setMovingId] = useState<number | null>(null);
  const name = week?.title ?? 'Course items';
  return (
    <View style={[styles.week, { borderColor: palette.border, backgroundColor: palette.surface }]}>
      {week ? (
        <View style={kitStyles.row}>
          <View style={styles.fill}>
            <Field compact label={`Title of ${week.title}`} value={title} onChangeText={setTitle} />
          </View>
          <IconButton
            icon="checkmark"
            label={`Rename ${week.title}`}
            onPress={() => void onRename(title.trim())}
            disabled={!title.trim() || title === week.title}
          />
          <IconButton icon="arrow-up" label={`Move ${week.title} up`} onPress={() => onMove(-1)} disabled={first} />
          <IconButton icon="arrow-down" label={`Move ${week.title} down`} onPress={() => onMove(1)} disabled={last} />
          <IconButton icon="trash-outline" label={`Remove ${week.title}`} onPress={onRemove} />
        </View>
      ) : (
        <Text style={[styles.heading, { color: palette.text }]}>{name}</Text>
      )}
      {items.length === 0 ? <Text style={{ color: palette.muted }}>No items in this week yet.</Text> : null}
      {items.map((item, index) => (
        <View key={item.id} style={[styles.item, { borderColor: palette.border }]}>
          <Text style={[styles.itemTitle, { color: palette.text }]}>{item.title}</Text>
          <Text style={{ color: palette.muted }}>
            {item.kind === 'QUIZ'
              ? `${item.quizType ?? 'QUIZ'} · ${item.questionCount} questions`
              : (item.materialType ?? 'MATERIAL')}
          </Text>
          <View style={kitStyles.row}>
            <IconButton
              icon="arrow-up"
              label={`Move ${item.title} up`}
              onPress={() => onMoveItem(index, -1)}
              disabled={index === 0}
            />
            <IconButton
              icon="arrow-down"
              label={`Move ${item.title} down`}
              onPress={() => onMoveItem(index, 1)}
              disabled={index === items.length - 1}
            />
            <IconButton
              icon="swap-horizontal"
              label={`Move ${item.title} to another week`}
              onPress={() => setMovingId(movingId === item.id ? null : item.id)}
            />
            <IconButton icon="create-outline" label={`Edit ${item.title}`} onPress={() => onEditItem(item)} />
            <IconButton icon="trash-outline" label={`Remove ${item.title}`} onPress={() => onRemoveItem(item)} />
          </View>
          {movingId === item.id ? (
            <View style={kitStyles.row}>
              <Choice label="No week" selected={item.weekId === null} onPress={() => onItemWeek(item, null)} />
              {weeks.map((other) => (
                <Choice
                  key={other.id}
                  label={other.title}
                  selected={item.weekId === other.id}
                  onPress={() => onItemWeek(item, other.id)}
                />
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `minWidth` in `fill` keeps the title field from being squeezed below 160 by the four buttons
 * beside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 160 },
  week: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 10 },
  heading: { fontSize: 16, fontWeight: '800' },
  item: { borderTopWidth: 1, paddingTop: 8, gap: 4 },
  itemTitle: { fontSize: 15, fontWeight: '700' },
});

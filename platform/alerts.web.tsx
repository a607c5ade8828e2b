/*
 * Shows alerts in the browser one at a time, in the order they were raised. showAlert can be
 * called from anywhere, since it only appends to a module-level queue; publish swaps that queue
 * and wakes the subscribed host, which draws the first entry. Pressing a button drops that entry,
 * and the next one takes its place. Alerts raised while no host is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alerts.types';

export type { AlertButton };

/**
 * An alert on screen or waiting. Its buttons are never empty, because without one it could not be
 * closed.
 */
interface PendingAlert {
  /**
   * Tells apart alerts with identical text, so a press removes just its own.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in a browser, so alerts queue here and the root's host draws them.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Always takes a new array: useSyncExternalStore compares snapshots by identity, so a change made
 * in place would not redraw the host.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

/**
 * An empty button list counts as none and also gets "OK".
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot)[0];
  if (!current) return null;

  // The alert leaves the queue before the callback runs, so a callback that throws cannot keep it
  // open, and one that raises another alert appends to a queue without this one.
  const press = (button: AlertButton) => {
    publish(queue.filter((alert) => alert.id !== current.id));
    button.onPress?.();
  };

  // In a modal of its own, so an alert raised from a sheet or another modal is drawn above it and takes the focus.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Three buttons at their minimum width of 100 fill the 300 wide card; a fourth wraps to a new row.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: {
    width: 300,
    maxWidth: '90%',
    borderRadius: 14,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', color: '#0f172a', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', color: '#334155', marginTop: 6, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: 1, borderTopColor: '#e2e8f0', marginTop: 18 },
  button: { flexGrow: 1, flexBasis: 0, minWidth: 100, minHeight: 44, paddingVertical: 12, alignItems: 'center' },
  pressed: { backgroundColor: '#f1f5f9' },
  buttonText: { fontSize: 16, color: '#2563eb', fontWeight: '500' },
  cancelText: { fontWeight: '700' },
  destructiveText: { color: '#dc2626' },
});

import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../access/a11y';

export const TOAST_DURATION_MS = 2000;

type Toast = { readonly id: number; readonly text: string };

let current: Toast | null = null;
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setCurrent(next: Toast | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** A short notice in the middle of the screen for about two seconds; a newer one replaces it. */
export function showToast(text: string): void {
  if (timer) clearTimeout(timer);
  const toast = { id: ++lastId, text };
  setCurrent(toast);
  // Gone before a screen reader would reach it by itself.
  announce(text);
  timer = setTimeout(() => {
    timer = null;
    if (current === toast) setCurrent(null);
  }, TOAST_DURATION_MS);
}

/** Takes the notice down at once. For tests. */
export function resetToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  setCurrent(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = () => current;

/** Draws the notice above everything, dialogs included; render it once, after `DialogHost`. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!toast) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    // A notice never takes a touch from what is below it.
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.9)',
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});

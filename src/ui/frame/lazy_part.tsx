import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ZUBButton } from '../widgets/controls/zub_button';
import { useConsts } from '../helper/consts';
import { Colors } from '../style/theme';

// A part of the app that the web build loads when it is first needed (a chunk of its own), and that
// a phone build has in its one bundle. Loading can fail (a shift offline, a build replaced on the
// server): the failure is shown, and the next use loads again.

const parts = new Set<LazyPart<unknown>>();

export class LazyPart<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {
    parts.add(this);
  }

  /** The part, once it has loaded. */
  get loaded(): T | null {
    return this.value;
  }

  /** Loads the part (one load at a time); a failed load is forgotten, so the next call tries again. */
  load(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
        this.pending = null;
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Loads every part ahead of its first use, quietly: a part that fails loads again when used. */
  static prefetchAll(): void {
    for (const part of parts) part.load().catch(() => {});
  }
}

export const LOAD_FAILED_MESSAGE = 'Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/**
 * Draws `render(part)` once the part has loaded; until then a ring, and after a failed load the
 * failure with "Tekrar Dene" (and "Geri" when `onBack` is given).
 */
export function LazyView<T>({
  part,
  render,
  onBack,
}: {
  part: LazyPart<T>;
  render: (loaded: T) => ReactNode;
  onBack?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState<T | null>(part.loaded);
  const loaded = part.loaded;

  useEffect(() => {
    if (loaded !== null || failed) return;
    let live = true;
    part.load().then(
      (value) => live && setLoaded(value),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [part, loaded, failed]);

  if (loaded !== null) return render(loaded);
  if (failed) {
    return <LoadFailure onRetry={() => setFailed(false)} onBack={onBack} />;
  }
  return (
    <View style={styles.centre} testID="lazy.loading" accessibilityRole="progressbar" aria-busy>
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

function LoadFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const sizing = useConsts();
  return (
    <View style={[styles.centre, styles.failure]} testID="lazy.failed">
      <Text style={[styles.message, { fontSize: sizing.getFontScaleFactor(16) }]}>{LOAD_FAILED_MESSAGE}</Text>
      <ZUBButton label="Tekrar Dene" color={Colors.primary} onPress={onRetry} testID="lazy.retry" />
      {onBack ? <ZUBButton label="Geri" color={Colors.grey} onPress={onBack} testID="lazy.back" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  failure: { gap: 16, padding: 24 },
  message: { color: '#000000', textAlign: 'center' },
});

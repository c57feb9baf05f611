import { useEffect, useRef, useSyncExternalStore, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { onBackKey } from '../../platform/back_key';
import { ConfirmDialog } from '../widgets/dialogs/confirm_dialog';
import { ImageDialog } from '../widgets/dialogs/image_dialog';
import { InfoDialog } from '../widgets/dialogs/info_dialog';
import { ProgressDialog } from '../widgets/dialogs/progress_dialog';
import { WebDialog } from '../widgets/dialogs/web_dialog';
import { announce } from '../access/a11y';
import { PHONE_FRAME_WIDTH, SizingFrame } from './consts';
import { focusedControl, holdDialogFocus } from '../access/focus_trap';
import { Colors } from '../style/theme';

export type DialogOptions = {
  /** Whether a tap beside the dialog closes it (with no value). */
  dismissible: boolean;
  /** On the dialog's panel. */
  testID?: string;
  /** The dialog's name for screen readers: its title, or its message where it has no title. */
  label?: string;
  /** Laid over the default panel: blue, 80 % of the window wide. */
  panelStyle?: StyleProp<ViewStyle>;
};

export type OpenDialog = {
  readonly id: number;
  readonly dismissible: boolean;
  readonly testID?: string;
  readonly label?: string;
  readonly panelStyle?: StyleProp<ViewStyle>;
  readonly content: ReactNode;
  /** What had the keyboard focus when the dialog was opened; it has it again when the dialog closes. */
  readonly opener?: unknown;
  /** Closes the dialog with no value; does nothing once it is closed. */
  readonly cancel: () => void;
};

/**
 * After the last dialog closes under the user's finger, the screen below ignores touches this long:
 * the second tap of a quick double tap on "Ekle" would otherwise land on the line beneath the button
 * and open that line's count dialog.
 */
export const CLOSE_GUARD_MS = 350;
/**
 * After a screen changes (one opens or closes), the screens ignore touches this long: the second tap
 * of a double tap on "Tamamla" would otherwise land on the order list behind it and ask about another
 * order.
 */
export const SCREEN_CHANGE_GUARD_MS = 500;
/** A close counts as made by a touch when a touch began on a dialog this recently. */
const TOUCH_CLOSE_WINDOW_MS = 1000;

/** The open dialogs, bottom first. Plain state with listeners; `DialogHost` draws it. */
class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private stopBackKey: (() => void) | null = null;
  private lastTouchAt = Number.NEGATIVE_INFINITY;
  private guarded = false;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  /** Until when a screen change guards the screens, dialogs or not. */
  private screenGuardUntil = Number.NEGATIVE_INFINITY;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  top(): OpenDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  push(dialog: OpenDialog): void {
    this.set([...this.dialogs, dialog]);
  }

  remove(id: number): void {
    if (this.dialogs.some((dialog) => dialog.id === id)) this.set(this.dialogs.filter((d) => d.id !== id));
  }

  /** The back key closes the top dialog, whatever it is; with none open the key is left to the navigator. */
  readonly handleBackKey = (): boolean => {
    const top = this.top();
    if (!top) return false;
    top.cancel();
    return true;
  };

  /** A touch began on a dialog (its panel or the shade beside it). */
  readonly noteTouch = (): void => {
    this.lastTouchAt = Date.now();
  };

  /** Whether the screen below is guarded from the rest of a touch that closed the last dialog. */
  readonly isGuarded = (): boolean => this.guarded;

  /** A screen opened or closed: the rest of the touches of that moment go nowhere. */
  readonly guardScreenChange = (): void => {
    this.screenGuardUntil = Date.now() + SCREEN_CHANGE_GUARD_MS;
    if (this.dialogs.length === 0) this.startGuard(SCREEN_CHANGE_GUARD_MS);
  };

  /** Forgets touches and ends a guard at once. For tests. */
  forgetTouches(): void {
    this.lastTouchAt = Number.NEGATIVE_INFINITY;
    this.screenGuardUntil = Number.NEGATIVE_INFINITY;
    this.endGuard(true);
  }

  /** A tap beside the top dialog closes it where that dialog allows it. */
  tapBeside(id: number): void {
    const top = this.top();
    if (top && top.id === id && top.dismissible) top.cancel();
  }

  private set(next: readonly OpenDialog[]): void {
    const emptied = this.dialogs.length > 0 && next.length === 0;
    this.dialogs = next;
    const now = Date.now();
    if (next.length > 0) this.endGuard(false);
    else if (emptied && now < this.screenGuardUntil) this.startGuard(this.screenGuardUntil - now);
    else if (emptied && now - this.lastTouchAt < TOUCH_CLOSE_WINDOW_MS) this.startGuard(CLOSE_GUARD_MS);
    // The key is ours only while a dialog is open.
    if (next.length > 0 && !this.stopBackKey) this.stopBackKey = onBackKey(this.handleBackKey);
    if (next.length === 0 && this.stopBackKey) {
      this.stopBackKey();
      this.stopBackKey = null;
    }
    this.notify();
  }

  private startGuard(ms: number): void {
    if (this.guardTimer) clearTimeout(this.guardTimer);
    const wasGuarded = this.guarded;
    this.guarded = true;
    this.guardTimer = setTimeout(() => this.endGuard(true), ms);
    if (!wasGuarded) this.notify();
  }

  private endGuard(notify: boolean): void {
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
    if (!this.guarded) return;
    this.guarded = false;
    if (notify) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogStack = new DialogStack();

let lastDialogId = 0;

/**
 * Opens and closes the app's dialogs, and shows the simple ones. One window stack: no opener is
 * needed. A dialog with a form of its own is opened by the `show…` function of its module.
 */
export class UIDialogs {
  /**
   * Opens a dialog drawn by `render`; it completes with the value passed to `close`, or with no value
   * when the dialog is closed any other way (back key, tap beside it, `dismissDialog`).
   */
  static open<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++lastDialogId;
      let open = true;
      const close = (value?: T) => {
        if (!open) return;
        open = false;
        dialogStack.remove(id);
        resolve(value);
      };
      dialogStack.push({
        id,
        dismissible: options.dismissible,
        testID: options.testID,
        label: options.label,
        panelStyle: options.panelStyle,
        opener: focusedControl(),
        content: render(close),
        cancel: () => close(undefined),
      });
    });
  }

  /** Returns at once. The button first runs `onClose`, then closes the dialog. */
  static showInfoDialog(message?: string, buttonText?: string, onClose?: () => void): void {
    // A quick second tap must not run the action twice (for example, open the store page twice).
    let pressed = false;
    // Most of them tell why something was refused: read out at once, whatever the reader was saying.
    if (message) announce(message, true);
    void UIDialogs.open<void>(
      (close) => (
        <InfoDialog
          message={message}
          buttonText={buttonText}
          onPress={() => {
            if (pressed) return;
            pressed = true;
            try {
              onClose?.();
            } finally {
              close();
            }
          }}
        />
      ),
      { dismissible: false, testID: 'dialog.info', label: message || 'Bilgi' },
    );
  }

  /** True for "Evet", false for "Hayır", no value when closed otherwise (counts as "Hayır"). */
  static showConfirmDialog(message?: string): Promise<boolean | undefined> {
    return UIDialogs.open<boolean>((close) => <ConfirmDialog message={message} onAnswer={close} />, {
      dismissible: false,
      testID: 'dialog.confirm',
      label: message || 'Onay',
    });
  }

  /**
   * Returns at once; taken down with `dismissDialog`, or with the returned function, which closes
   * this very dialog and nothing else. Opened twice, it stacks twice.
   */
  static showProgressDialog(): () => void {
    let closeThis = () => {};
    void UIDialogs.open<void>(
      (close) => {
        closeThis = () => close();
        return <ProgressDialog />;
      },
      {
        dismissible: false,
        testID: 'dialog.progress',
        label: 'Lütfen bekleyin',
        panelStyle: styles.progressPanel,
      },
    );
    return () => closeThis();
  }

  /**
   * Closes the topmost dialog, whatever it is, completing a waiting caller with no value. Never closes a
   * screen: when the user has already closed the dialog with the back key, there is nothing left to close.
   */
  static dismissDialog(): void {
    dialogStack.top()?.cancel();
  }

  static showImageDialog(imageUrl: string): void {
    void UIDialogs.open<void>((close) => <ImageDialog imageUrl={imageUrl} onPress={() => close()} />, {
      dismissible: true,
      testID: 'dialog.image',
      label: 'Ürün Resmi',
      panelStyle: styles.imagePanel,
    });
  }

  /**
   * Returns at once; the dialog never closes on its own: the callback's owner closes it, with
   * `dismissDialog` or with the returned function, which closes this very dialog and nothing else.
   */
  static showWebDialog(
    pageUrl: string,
    onPageLoaded?: (address: string) => void,
    headers: Readonly<Record<string, string>> = {},
  ): () => void {
    let closeThis = () => {};
    void UIDialogs.open<void>(
      (close) => {
        closeThis = () => close();
        return (
          <WebDialog
            pageUrl={pageUrl}
            headers={headers}
            onPageLoaded={onPageLoaded}
            onClose={() => close()}
          />
        );
      },
      { dismissible: true, testID: 'dialog.web', label: '3D Secure Doğrulama', panelStyle: styles.webPanel },
    );
    return () => closeThis();
  }

  /** Closes every dialog, top first; waiting callers complete with no value. For tests. */
  static reset(): void {
    for (let top = dialogStack.top(); top; top = dialogStack.top()) top.cancel();
    dialogStack.forgetTouches();
  }
}

/** Draws the open dialogs over everything else. Render it once, last inside the app's root view. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    dialogStack.subscribe,
    dialogStack.getSnapshot,
    dialogStack.getSnapshot,
  );
  const guarded = useSyncExternalStore(dialogStack.subscribe, dialogStack.isGuarded, dialogStack.isGuarded);
  if (dialogs.length === 0) {
    // Takes the rest of the touch that closed the last dialog; see CLOSE_GUARD_MS.
    return guarded ? (
      <View testID="dialog.guard" style={styles.host} onStartShouldSetResponder={() => true} />
    ) : null;
  }
  return (
    <View style={styles.host}>
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </View>
  );
}

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  // In a browser the keyboard stays inside the dialog while it is open and goes back to its opener.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- held once, for the dialog's lifetime
  useEffect(() => holdDialogFocus(panel.current, dialog.opener), []);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponderCapture={() => {
        dialogStack.noteTouch();
        return false;
      }}
    >
      {/* The shade takes every touch beside the panel, so the screen below cannot be touched. */}
      <Pressable
        testID={isTop ? 'dialog.shade' : undefined}
        accessible={false}
        tabIndex={-1}
        onPress={dialog.dismissible ? () => dialogStack.tapBeside(dialog.id) : undefined}
        style={[StyleSheet.absoluteFill, styles.shade, !dialog.dismissible && styles.shadeInert]}
      />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.centre}>
        <View
          ref={panel}
          testID={dialog.testID}
          role="dialog"
          aria-label={dialog.label}
          aria-modal
          accessibilityViewIsModal
          style={[styles.panel, dialog.panelStyle]}
        >
          {/* On a window wider than a phone, the fields take their widths from the panel's frame. */}
          <SizingFrame value={PHONE_FRAME_WIDTH}>{dialog.content}</SizingFrame>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  shadeInert: { cursor: 'auto' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  panel: {
    width: '80%',
    maxWidth: PHONE_FRAME_WIDTH * 0.8,
    maxHeight: '90%',
    padding: 20,
    borderRadius: 8,
    backgroundColor: Colors.dialogBackground,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
  progressPanel: { width: 'auto', maxWidth: '100%', alignItems: 'center' },
  imagePanel: { padding: 8 },
  webPanel: { width: '90%', maxWidth: 960, padding: 0, overflow: 'hidden' },
});

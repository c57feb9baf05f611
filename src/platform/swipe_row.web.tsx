import { memo, useRef, useState } from 'react';
import { PanResponder, PanResponderGestureState, Pressable, StyleSheet, View } from 'react-native';

import {
  ROW_ACTIONS_WEB_HINT,
  SWIPE_FRICTION,
  SWIPE_OPEN_THRESHOLD,
  SwipeRowHandle,
  SwipeRowProps,
} from './swipe_row.common';

export { useOneOpenRow } from './swipe_row.common';
export type { RowAction, SwipeRowHandle, SwipeRowProps } from './swipe_row.common';

// Browsers get a swipe row over React Native's own responder system, which leaves the native gesture
// and animation libraries out of the web bundle; the face is moved by its element's own transform,
// and slides to rest with a CSS transition (React Native's Animated would be a tenth of the first
// bundle). The actions are only drawn while the row is moving or open, so keyboard users never Tab
// onto actions hidden behind a row.

/** Horizontal movement, in pixels, before a press turns into a drag. */
const DRAG_SLOP = 8;
/** A click that arrives this soon after a drag ended belongs to the drag. */
const CLICK_AFTER_DRAG_MS = 400;
const SETTLE_MS = 160;

type Shown = 'closed' | 'moving' | 'open';

const HINT_ID = 'swipe-row-hint';

/**
 * The id of the one hidden element that tells how a row's actions are opened; the rows with actions
 * name it as their description. Hidden elements still give a description.
 */
function hintId(): string {
  if (typeof document !== 'undefined' && !document.getElementById(HINT_ID)) {
    const hint = document.createElement('div');
    hint.id = HINT_ID;
    hint.hidden = true;
    hint.textContent = ROW_ACTIONS_WEB_HINT;
    document.body.appendChild(hint);
  }
  return HINT_ID;
}

/** The face's element in a browser (elsewhere, as under jest, there is none to move). */
function movable(node: unknown): HTMLElement | null {
  return node !== null && typeof node === 'object' && 'style' in node && 'getBoundingClientRect' in node
    ? (node as HTMLElement)
    : null;
}

class SwipeController implements SwipeRowHandle {
  /** Width of the actions, once they have been laid out. */
  actionsWidth = 0;
  private face: HTMLElement | null = null;
  private actions: HTMLElement | null = null;
  /** Opened from the keyboard: the focus goes to the first action once it is there. */
  private focusWhenOpen = false;
  private settling: ReturnType<typeof setTimeout> | null = null;
  private x = 0;
  private start = 0;
  private open = false;
  private dragging = false;
  private dragEndedAt = -Infinity;
  private openWhenLaidOut = false;

  constructor(
    private readonly show: (shown: Shown) => void,
    private readonly props: { current: SwipeRowProps },
  ) {}

  readonly panHandlers = PanResponder.create({
    // Taken from the row's face (and the list) only for a mostly horizontal movement.
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      Math.abs(gesture.dx) > DRAG_SLOP && Math.abs(gesture.dx) > 1.5 * Math.abs(gesture.dy),
    onPanResponderGrant: () => {
      this.dragging = true;
      this.stopSettling();
      this.start = this.x;
      this.show(this.open ? 'open' : 'moving');
    },
    onPanResponderMove: (_event, gesture) => this.moveTo(this.start + gesture.dx / SWIPE_FRICTION),
    onPanResponderRelease: (_event, gesture) => this.release(gesture),
    onPanResponderTerminate: (_event, gesture) => this.release(gesture),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;

  close = (): void => {
    // An action pressed from the keyboard hands the focus back to its row, which stays.
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active && this.actions?.contains(active))
      (this.face?.firstElementChild as HTMLElement | null)?.focus({ preventScroll: true });
    if (this.openWhenLaidOut) {
      // Closed again before the actions were laid out: they must not slide in afterwards.
      this.openWhenLaidOut = false;
      this.show('closed');
    } else if (this.open || this.x !== 0) this.settle(false);
  };

  /** The face was pressed: a click that ends a drag is no press, and a press on an open row closes it. */
  press = (): void => {
    if (this.dragging || Date.now() - this.dragEndedAt < CLICK_AFTER_DRAG_MS) return;
    if (this.open) this.close();
    else this.props.current.onPress();
  };

  /**
   * Keyboard: the arrow keys open and close the row (Escape is the app's back key); the menu key
   * (and Shift+F10) opens it and moves the focus to its first action.
   */
  key = (key: string, shift = false): void => {
    if (key === 'ContextMenu' || (key === 'F10' && shift)) this.openToActions();
    else if (key === 'ArrowLeft' && !this.open) {
      // The actions are laid out before they are slid in.
      if (this.actionsWidth > 0) this.settle(true);
      else {
        this.openWhenLaidOut = true;
        this.show('moving');
      }
    } else if (key === 'ArrowRight') {
      this.close();
    }
  };

  /** The menu key, Shift+F10 or a right click: the row opens with the focus on its first action. */
  openToActions = (): void => {
    this.focusWhenOpen = true;
    if (this.open) this.focusFirstAction();
    else this.key('ArrowLeft');
  };

  private focusFirstAction(): void {
    this.focusWhenOpen = false;
    this.actions?.querySelector<HTMLElement>('button, [role="button"]')?.focus({ preventScroll: true });
  }

  private readonly onContextMenu = (event: Event): void => {
    event.preventDefault();
    this.openToActions();
  };

  /** Given the actions' element as it is drawn. */
  attachActions = (node: unknown): void => {
    this.actions = movable(node);
    if (this.actions && this.open && this.focusWhenOpen) this.focusFirstAction();
  };

  layoutActions = (width: number): void => {
    this.actionsWidth = width;
    if (this.openWhenLaidOut && width > 0) {
      this.openWhenLaidOut = false;
      this.settle(true);
    }
  };

  /** Given the face's element as it is drawn. */
  attach = (node: unknown): void => {
    this.face?.removeEventListener('contextmenu', this.onContextMenu);
    this.face = movable(node);
    this.face?.addEventListener('contextmenu', this.onContextMenu);
    // A mouse pointer resting on a row with actions is told how to reach them.
    if (this.face && (this.props.current.accessibilityActions?.length ?? 0) > 0)
      this.face.title = ROW_ACTIONS_WEB_HINT;
    this.paint(false);
  };

  private moveTo(x: number): void {
    const min = this.actionsWidth > 0 ? -this.actionsWidth : -Number.MAX_SAFE_INTEGER;
    this.x = Math.min(0, Math.max(min, x));
    this.paint(false);
  }

  private paint(slide: boolean): void {
    if (!this.face) return;
    this.face.style.transition = slide ? `transform ${SETTLE_MS}ms ease-in-out` : 'none';
    this.face.style.transform = this.x === 0 ? '' : `translateX(${this.x}px)`;
  }

  /** Holds the face where the slide to rest has brought it so far. */
  private stopSettling(): void {
    if (this.settling === null) return;
    clearTimeout(this.settling);
    this.settling = null;
    const drawn = this.face ? getComputedStyle(this.face).transform : 'none';
    this.x = drawn && drawn !== 'none' ? new DOMMatrix(drawn).m41 : 0;
    this.paint(false);
  }

  private release(gesture: PanResponderGestureState): void {
    this.moveTo(this.start + gesture.dx / SWIPE_FRICTION);
    this.dragging = false;
    this.dragEndedAt = Date.now();
    const threshold = this.open ? -this.actionsWidth + SWIPE_OPEN_THRESHOLD : -SWIPE_OPEN_THRESHOLD;
    this.settle(this.actionsWidth > 0 && this.x < threshold);
  }

  private settle(open: boolean): void {
    const wasOpen = this.open;
    this.open = open;
    const target = open ? -this.actionsWidth : 0;
    if (open && !wasOpen) this.props.current.onOpen?.(this);
    if (open) this.show('open');
    if (open && this.focusWhenOpen) this.focusFirstAction();
    if (!open) this.focusWhenOpen = false;
    if (this.settling !== null) clearTimeout(this.settling);
    this.x = target;
    this.paint(true);
    this.settling = setTimeout(() => {
      this.settling = null;
      if (!this.open && !this.dragging) {
        // Measured again when they are next drawn: what they hold may change meanwhile.
        this.actionsWidth = 0;
        this.show('closed');
      }
    }, SETTLE_MS);
  }
}

/** A list row with swipe actions behind its right end, for browsers (mouse, touch and keyboard). */
export const SwipeRow = memo(function SwipeRow(props: SwipeRowProps) {
  const {
    children,
    renderActions,
    style,
    footer,
    underlayColor,
    testID,
    accessibilityLabel,
    accessibilityActions,
  } = props;
  const described =
    accessibilityActions && accessibilityActions.length > 0 ? { 'aria-describedby': hintId() } : {};
  const latest = useRef(props);
  latest.current = props;
  const [shown, setShown] = useState<Shown>('closed');
  const controller = useRef<SwipeController | null>(null);
  controller.current ??= new SwipeController(setShown, latest);
  const row = controller.current;
  return (
    <View style={styles.container} {...row.panHandlers}>
      <View ref={row.attach} style={[styles.slider, { backgroundColor: underlayColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={row.press}
          onKeyDown={(event: {
            nativeEvent: { key: string; shiftKey?: boolean; preventDefault?: () => void };
          }) => {
            const { key, shiftKey } = event.nativeEvent;
            // The browser's own menu stays shut: the row's actions are its menu.
            if (key === 'ContextMenu' || (key === 'F10' && shiftKey)) event.nativeEvent.preventDefault?.();
            row.key(key, shiftKey === true);
          }}
          {...described}
          testID={testID}
          style={[style, styles.face]}
        >
          {children}
        </Pressable>
        {footer}
      </View>
      {shown !== 'closed' ? (
        // After the face, so Tab goes from an open row to its actions; drawn beneath it.
        <View
          ref={row.attachActions}
          style={styles.actions}
          onLayout={(event) => row.layoutActions(event.nativeEvent.layout.width)}
        >
          {renderActions(row)}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  slider: { zIndex: 1 },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row', zIndex: 0 },
  // Vertical touch movement still scrolls the list; horizontal movement is the row's. No text is
  // selected while the row is dragged with a mouse.
  face: { touchAction: 'pan-y', userSelect: 'none' } as object,
});

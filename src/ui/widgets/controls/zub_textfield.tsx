import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { takeEarlyKeys } from '../../../platform/early_keys';
import { useConsts } from '../../helper/consts';
import { Colors } from '../../style/theme';

export type ZUBInputType = 'text' | 'email' | 'number' | 'decimal' | 'signedDecimal';

export type ZUBTextFieldProps = {
  /** The owner's text: the field shows it and reports every change. */
  value: string;
  onChangeText: (text: string) => void;
  /** Label: inside the empty field, floating above it once focused or filled. */
  text?: string;
  hintText?: string;
  inputType?: ZUBInputType;
  isPassword?: boolean;
  widthPercent?: number;
  height?: number;
  borderRadius?: number;
  enabled?: boolean;
  labelColor?: ColorValue;
  isMultiline?: boolean;
  maxLines?: number;
  /** What the platform's autofill and password manager may put here. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** Spelling correction and suggestions; on unless the field is a password. */
  autoCorrect?: boolean;
  /** The field takes the focus when it is first shown. */
  autoFocus?: boolean;
  /** Focusing the field selects its text, so that typing replaces a prefilled value. */
  selectOnFocus?: boolean;
  /**
   * Run with the field's text by the keyboard's done key (and Enter, which is how a hand-held
   * barcode scanner ends a code), after the keyboard has closed.
   */
  onSubmit?: (text: string) => void;
  testID?: string;
};

export function keyboardTypeFor(inputType: ZUBInputType): KeyboardTypeOptions {
  switch (inputType) {
    case 'number':
      return 'number-pad';
    case 'decimal':
      return 'decimal-pad';
    case 'signedDecimal':
      // The iOS decimal pad has no minus key. A browser's "numeric" pad has no decimal key on iOS
      // (and no sign key anywhere), so a browser gets the decimal pad.
      if (Platform.OS === 'web') return 'decimal-pad';
      return Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';
    case 'email':
      // A browser's e-mail field trims what is typed; the texts must reach the service as typed.
      return Platform.OS === 'web' ? 'default' : 'email-address';
    default:
      return 'default';
  }
}

/** What a browser's focus event gives as its target: the input element. */
type WebInput = {
  value: string;
  select?: () => void;
  setSelectionRange?: (start: number, end: number) => void;
};

const TEXT_SIZE = 16;
/** Room for a few characters at the field's text size, the padding included. */
const MIN_WIDTH_EM = 4.5;
const FLOATING_LABEL_SIZE = 12;

export function ZUBTextField({
  value,
  onChangeText,
  text,
  hintText,
  inputType = 'text',
  isPassword = false,
  widthPercent = 90,
  height = 35,
  borderRadius = 10,
  enabled = true,
  labelColor = Colors.label,
  isMultiline = false,
  maxLines = 0,
  autoComplete,
  textContentType,
  autoCorrect = !isPassword,
  autoFocus = false,
  selectOnFocus = false,
  onSubmit,
  testID,
}: ZUBTextFieldProps) {
  const sizing = useConsts();
  const [focused, setFocused] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // The text typed before the field had the focus (a scanner firing as the dialog opens), or null.
  const [early, setEarly] = useState<string | null>(null);
  const stopEarly = useRef<() => void>(() => {});
  const latest = useRef({ onChangeText, onSubmit, early });
  useLayoutEffect(() => {
    latest.current = { onChangeText, onSubmit, early };
  });
  // Once the field has had the focus, what is typed is the platform's to handle.
  const hadFocus = useRef(false);
  useEffect(() => {
    if (!autoFocus) return;
    const stop = takeEarlyKeys({
      take: (character, replayed) => {
        // Typed before the field was drawn, the characters are its own even if it took the focus as
        // it was drawn; typed later, they are the platform's once it has had the focus.
        if (hadFocus.current && !replayed) return false;
        // The start text would have been selected: the first character replaces it.
        const text = (latest.current.early ?? '') + character;
        latest.current.early = text;
        setEarly(text);
        latest.current.onChangeText(text);
        return true;
      },
      submit: () => latest.current.onSubmit?.(latest.current.early ?? ''),
    });
    stopEarly.current = stop;
    return stop;
  }, [autoFocus]);
  /**
   * In a browser the text is selected just after the focus (a click would undo it at once), and only
   * when nothing was typed meanwhile: a scanner's first character must not be selected and replaced
   * by its second. Keys taken before the focus keep the caret after them.
   */
  const selectOnWeb = (node: WebInput | null) => {
    if (!node) return;
    if (early !== null) {
      node.setSelectionRange?.(node.value.length, node.value.length);
      return;
    }
    if (!selectOnFocus) return;
    const atFocus = node.value;
    setTimeout(() => {
      if (typeof document === 'undefined' || document.activeElement !== (node as unknown)) return;
      if (node.value === atFocus) node.select?.();
    }, 0);
  };
  // Keys taken early: the field takes the focus now, with the caret after them.
  useEffect(() => {
    if (early === null) return;
    if (!focused) {
      input.current?.focus();
      return;
    }
    if (Platform.OS !== 'web') return;
    const node = input.current as unknown as WebInput | null;
    node?.setSelectionRange?.(node.value.length, node.value.length);
  }, [early, focused]);
  const hasLabel = text !== undefined && text !== '';
  const floating = focused || value !== '';
  // While the label rests inside the empty field it takes the hint's place.
  const placeholder = !hasLabel || floating ? hintText : undefined;
  const textSize = sizing.getFontScaleFactor(TEXT_SIZE);
  // Screen readers and browsers name the input by its caption; the field without one by its hint.
  const caption = hasLabel ? text : hintText;

  return (
    <View
      style={[
        styles.box,
        // A large text scale makes a short field (the CVV) wider and every field higher: what is
        // typed is never cut.
        {
          width: Math.max(sizing.getPercentWidth(widthPercent), textSize * MIN_WIDTH_EM),
          height: Math.max(height, Math.ceil(textSize * 1.25) + 10),
          borderRadius,
        },
        focused ? styles.focused : styles.idle,
      ]}
    >
      <TextInput
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        ref={input}
        onFocus={(event) => {
          hadFocus.current = true;
          stopEarly.current();
          setFocused(true);
          if (Platform.OS === 'web') selectOnWeb(event?.target as unknown as WebInput | null);
        }}
        onBlur={() => setFocused(false)}
        editable={enabled}
        placeholder={placeholder}
        placeholderTextColor={Colors.grey}
        keyboardType={keyboardTypeFor(inputType)}
        secureTextEntry={isPassword}
        // The platforms themselves offer no copy or cut in a password field; paste must stay.
        contextMenuHidden={false}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={autoCorrect}
        spellCheck={autoCorrect}
        autoFocus={autoFocus}
        // Once keys were taken before the focus, selecting the text would let the next key replace them.
        // A browser selects in the focus handler below instead.
        selectTextOnFocus={Platform.OS !== 'web' && selectOnFocus && early === null}
        autoCapitalize="none"
        returnKeyType="done"
        // The done key closes the keyboard (submitBehavior on phones, blurOnSubmit on web), then runs
        // the owner's action, if any.
        submitBehavior={isMultiline ? undefined : 'blurAndSubmit'}
        blurOnSubmit={!isMultiline}
        onSubmitEditing={
          onSubmit
            ? (event) => {
                // The next keys (a scanner's next code, while this one is looked up) are not this field's.
                if (Platform.OS === 'web') input.current?.blur();
                onSubmit(event?.nativeEvent?.text ?? value);
              }
            : undefined
        }
        multiline={isMultiline}
        numberOfLines={isMultiline && maxLines > 0 ? maxLines : undefined}
        allowFontScaling={false}
        underlineColorAndroid="transparent"
        style={[styles.input, { fontSize: textSize, borderRadius }]}
      />
      {hasLabel && (
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          // The input itself carries the caption; read once, not twice.
          aria-hidden
          importantForAccessibility="no"
          style={[
            styles.label,
            { color: labelColor },
            floating
              ? [styles.labelFloating, { fontSize: sizing.getFontScaleFactor(FLOATING_LABEL_SIZE) }]
              : { fontSize: textSize, lineHeight: height - 2 },
          ]}
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    backgroundColor: Colors.white,
    justifyContent: 'center',
  },
  idle: { borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.38)' },
  focused: { borderWidth: 2, borderColor: Colors.grey },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 0,
    color: '#000000',
    // The box draws the focus; no browser focus ring on top of it.
    outlineWidth: 0,
  },
  label: {
    position: 'absolute',
    left: 10,
    top: 0,
    paddingHorizontal: 2,
    pointerEvents: 'none',
  },
  labelFloating: {
    top: -9,
    lineHeight: 16,
    backgroundColor: Colors.white,
    borderRadius: 4,
  },
});

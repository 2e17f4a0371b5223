// Android draws edge to edge, so the window no longer shrinks for the keyboard: the scroll view
// itself makes room under its content and scrolls the focused field above the keyboard.
import { forwardRef } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

// Space kept between the keyboard and the caret of the focused field.
export const KEYBOARD_GAP = 24;

/** The scroll view of a page with text fields. */
export const KeyboardScrollView = forwardRef<KeyboardAwareScrollViewRef, ScrollViewProps>(function KeyboardScrollView(props, ref) {
  return <KeyboardAwareScrollView bottomOffset={KEYBOARD_GAP} {...props} ref={ref} />;
});

/** A list's scroll view for pages with text fields (`renderScrollComponent`). */
export const renderKeyboardScroll = (props: ScrollViewProps) => <KeyboardScrollView {...props} />;

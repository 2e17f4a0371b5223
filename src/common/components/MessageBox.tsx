import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { NEW_VERSION_READY } from '../lostChunk';
import { palette } from '../palette';
import { PageScrollContext } from './pageScroll';
import { RestartButton } from './RestartButton';
import { revealInPage } from './revealInPage';

export type MessageBoxProps = {
  /** Nothing is shown while it is null. */
  message: string | null;
  /**
   * Given by pages whose actions set the message: a new key brings the box into view and has the
   * message read out again, even when its text did not change.
   */
  messageKey?: number;
  /** Applies while a message is shown. */
  style?: StyleProp<ViewStyle>;
};

/** Carries failures and confirmations alike; the text always wraps in full. */
export function MessageBox({ message, messageKey, style }: MessageBoxProps) {
  const box = useRef<View>(null);
  const scroll = useContext(PageScrollContext);
  // A message the page started with was set by no action of the user's, so it stays where it is.
  const revealed = useRef(messageKey);

  useEffect(() => {
    if (message === null || messageKey === undefined || messageKey === revealed.current) return;
    revealed.current = messageKey;
    return revealInPage(box.current, scroll);
  }, [message, messageKey, scroll]);

  const shown = message !== null;
  return (
    // A polite live region, mounted while empty too: screen readers often miss a region that
    // appears together with its text, and they read a changed child of a region they know.
    <View
      ref={box}
      collapsable={false}
      accessibilityLiveRegion="polite"
      style={shown ? [styles.box, style] : styles.idle}
    >
      {shown ? (
        <Text key={messageKey} variant="bodyMedium" style={styles.text}>
          {message}
        </Text>
      ) : null}
      {/* A part of the app that could not be loaded: offered, never forced, as a form may hold typed text. */}
      {shown && message.includes(NEW_VERSION_READY) ? (
        <View style={styles.offer}>
          <RestartButton label="Muat ulang" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: palette.messageBackground,
    borderColor: palette.messageBorder,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // Out of the flow and without size, so that an empty box takes no room and adds no gap.
  idle: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
  },
  text: {
    color: palette.messageText,
  },
  offer: {
    marginTop: 12,
  },
});

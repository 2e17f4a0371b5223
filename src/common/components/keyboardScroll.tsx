// The web: the browser keeps a focused field above its on-screen keyboard by itself, and the
// keyboard library stays out of the start-up bundle.
import { ScrollView } from 'react-native';

/** The scroll view of a page with text fields. */
export const KeyboardScrollView = ScrollView;

/** A list's scroll view for pages with text fields (`renderScrollComponent`); the list's own here. */
export const renderKeyboardScroll = undefined;

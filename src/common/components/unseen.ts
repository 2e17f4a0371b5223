import type { ViewStyle } from 'react-native';

// A measuring copy on the web: laid out, but not drawn and not found, as `visibility: hidden` does.
// (Opacity alone would leave it to a page's find-by-text and to the browser's text selection.)
export const unseen = { opacity: 0, visibility: 'hidden' } as ViewStyle;

// The web build's Text (metro.config.js puts it in place of React Native Web's own): the same Text,
// with Android's font scaling props kept on the element as data attributes, which React Native Web
// otherwise drops. A page that emulates Android's font size reads them to scale each text as the
// phone does, in the app and in the libraries alike.
import { forwardRef, type ComponentType, type Ref } from 'react';
import type { TextProps } from 'react-native';

type WebTextProps = TextProps & { dataSet?: Record<string, string> };

// React Native Web's own Text, by its file (this module is the one that may reach it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BaseText = require('react-native-web/dist/exports/Text').default as ComponentType<WebTextProps & { ref?: Ref<unknown> }>;

const Text = forwardRef<unknown, WebTextProps>(function Text(props, ref) {
  const { allowFontScaling, maxFontSizeMultiplier, dataSet } = props;
  const marks: Record<string, string> = { ...dataSet };
  if (allowFontScaling === false) marks.fontScaling = 'off';
  if (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier >= 1) marks.maxFontScale = String(maxFontSizeMultiplier);
  return <BaseText {...props} dataSet={Object.keys(marks).length > 0 ? marks : undefined} ref={ref} />;
});

export default Text;

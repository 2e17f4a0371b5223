import { View, type ViewProps } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/** The view the app's pages sit in, following the keyboard for their scroll views (keyboardScroll.native.tsx). */
export function KeyboardRoot({ style, children }: Pick<ViewProps, 'style' | 'children'>) {
  return (
    <KeyboardProvider>
      <View style={style}>{children}</View>
    </KeyboardProvider>
  );
}

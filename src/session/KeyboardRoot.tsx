import { View, type ViewProps } from 'react-native';

/** The view the app's pages sit in. On the web the browser keeps focused fields above its keyboard. */
export function KeyboardRoot({ style, children }: Pick<ViewProps, 'style' | 'children'>) {
  return <View style={style}>{children}</View>;
}

import { Text, type TextProps } from 'react-native';

/** One line of text, scaled down rather than wrapped or cut when it does not fit. */
export function FitText({ style, children, ...rest }: TextProps) {
  return (
    <Text {...rest} style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.4}>
      {children}
    </Text>
  );
}

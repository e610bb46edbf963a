import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
// The Material Icons font ships with the page; nothing is loaded from outside hosts.
import 'material-icons/iconfont/filled.css';

export const ICON_FONT_FAMILY = 'Material Icons';

export interface IconProps {
  /** Glyph name, such as "check-circle" or "error-outline". */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The font's ligature for a glyph name: its words joined by underscores. */
export function glyphLigature(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/** One glyph of the icon font, drawn as text so that it takes the colour and size given. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Text
      testID={testID ?? `icon-${name}`}
      aria-hidden
      selectable={false}
      style={[
        {
          fontFamily: ICON_FONT_FAMILY,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          fontWeight: 'normal',
          fontStyle: 'normal',
          textAlign: 'center',
          overflow: 'hidden',
        },
        color !== undefined ? { color } : null,
        style,
      ]}
    >
      {glyphLigature(name)}
    </Text>
  );
}

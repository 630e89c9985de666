import { type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldStyle } from '../theme';
import { usePalette } from '../use_app_theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: filled with the card colour with a rounded outline, named by its label for readers. */
export function TextField({ style, outlineStyle, ...props }: TextFieldProps) {
  const palette = usePalette();
  return (
    <TextInput
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      mode={textFieldStyle.mode}
      style={[{ backgroundColor: palette.card }, style]}
      outlineStyle={[textFieldStyle.outlineStyle, outlineStyle]}
      {...props}
    />
  );
}

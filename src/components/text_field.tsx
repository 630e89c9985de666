import { type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldStyle } from '../theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: filled white with a rounded outline, named by its label for readers. */
export function TextField({ style, outlineStyle, ...props }: TextFieldProps) {
  return (
    <TextInput
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      mode={textFieldStyle.mode}
      style={[textFieldStyle.style, style]}
      outlineStyle={[textFieldStyle.outlineStyle, outlineStyle]}
      {...props}
    />
  );
}

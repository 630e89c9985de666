import { type ComponentProps } from 'react';
import { Text, TextInput } from 'react-native-paper';

import { textFieldStyle } from '../theme';
import { themedStyles, usePalette } from '../use_app_theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  /**
   * The id of the text that says what is wrong with the field's value: the field then shows
   * itself in error and tells readers it is invalid, described by that text.
   */
  readonly errorId?: string;
};

/** The app's text field: filled with the card colour with a rounded outline, named by its label for readers. */
export function TextField({ style, outlineStyle, errorId, ...props }: TextFieldProps) {
  const palette = usePalette();
  const invalid =
    errorId === undefined ? undefined : { 'aria-invalid': true, 'aria-describedby': errorId };
  return (
    <TextInput
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      mode={textFieldStyle.mode}
      style={[{ backgroundColor: palette.card }, style]}
      outlineStyle={[textFieldStyle.outlineStyle, outlineStyle]}
      error={errorId !== undefined}
      {...invalid}
      {...props}
    />
  );
}

/** A form's error, read out as it appears; fields it concerns point to it by its `id`. */
export function FieldError({ id, message }: { id: string; message: string }) {
  const styles = useStyles();
  return (
    <Text nativeID={id} role="alert" accessibilityLiveRegion="assertive" style={styles.error}>
      {message}
    </Text>
  );
}

const useStyles = themedStyles((palette) => ({
  error: { marginTop: 12, color: palette.error },
}));

import { forwardRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useTheme } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'placeholderTextColor'>;

/** A themed single-line input: raised surface, standard control height, body type. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { style, onFocus, onBlur, ...props },
  ref,
) {
  const theme = useTheme();
  // The outline turns to the accent while typing: browsers draw no caret ring of their own here.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={theme.colors.mutedForeground}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[
        {
          minHeight: theme.touch.buttonMd,
          paddingHorizontal: theme.spacing(4),
          borderRadius: theme.radius.md,
          borderWidth: theme.layout.border.thin,
          borderColor: focused ? theme.colors.primary : theme.colors.border,
          backgroundColor: theme.colors.backgroundElevated,
          color: theme.colors.foreground,
          fontSize: theme.font.body,
          fontWeight: '500',
        },
        style,
      ]}
    />
  );
});

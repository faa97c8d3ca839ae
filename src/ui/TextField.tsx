import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useTheme } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'placeholderTextColor'>;

/** A themed single-line input: raised surface, standard control height, body type. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ style, ...props }, ref) {
  const theme = useTheme();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={theme.colors.mutedForeground}
      {...props}
      style={[
        {
          minHeight: theme.touch.buttonMd,
          paddingHorizontal: theme.spacing(4),
          borderRadius: theme.radius.md,
          borderWidth: 1,
          borderColor: theme.colors.border,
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

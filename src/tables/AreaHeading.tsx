import { AppText, useTheme } from '../ui';

/** An area's name over its tables, the same in the list and on the floor plan. */
export function AreaHeading({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <AppText
      variant="small"
      weight="800"
      color={theme.colors.mutedForeground}
      accessibilityRole="header"
    >
      {title}
    </AppText>
  );
}

import { View } from 'react-native';

import type { Id } from '../api/types';
import { AppText, PressableRow, useTheme, List } from '../ui';
import { CATEGORY_COLUMN_WIDTH, categoryNameFontSize, type CategoryChip } from './orderRules';

export type CategoryColumnProps = {
  categories: CategoryChip[];
  selectedId: Id;
  onSelect: (id: Id) => void;
};

export function CategoryColumn({ categories, selectedId, onSelect }: CategoryColumnProps) {
  const theme = useTheme();
  const bar = theme.spacing(0.75);
  const padding = theme.spacing(1.5);
  const textWidth = CATEGORY_COLUMN_WIDTH - theme.layout.border.thin - bar - 2 * padding;
  return (
    <View
      style={{
        width: CATEGORY_COLUMN_WIDTH,
        borderRightWidth: theme.layout.border.thin,
        borderRightColor: theme.colors.border,
      }}
    >
      <List
        data={categories}
        keyOf={(c) => c.id}
        extraData={selectedId}
        gap={0}
        accessibilityLabel="Kategoriler"
        renderItem={(category) => {
          const selected = category.id === selectedId;
          return (
            <PressableRow
              accessibilityLabel={category.name}
              selected={selected}
              onPress={() => onSelect(category.id)}
              style={{
                paddingHorizontal: padding,
                paddingVertical: theme.spacing(2),
                borderLeftWidth: bar,
                borderLeftColor: selected ? theme.colors.primary : 'transparent',
                backgroundColor: selected ? theme.colors.primarySoft : undefined,
              }}
            >
              <AppText
                variant="small"
                numberOfLines={2}
                weight={selected ? '800' : '600'}
                color={selected ? theme.colors.primary : theme.colors.foreground}
                style={{
                  fontSize: categoryNameFontSize(
                    category.name,
                    textWidth,
                    theme.font.small,
                    theme.font.tiny,
                  ),
                }}
              >
                {category.name}
              </AppText>
            </PressableRow>
          );
        }}
      />
    </View>
  );
}

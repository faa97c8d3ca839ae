import { View } from 'react-native';

import type { Id } from '../api/types';
import { AppText, PressableRow, useTheme } from '../ui';
import { List } from '../ui/List';
import { CATEGORY_COLUMN_WIDTH, type CategoryChip } from './orderRules';

export type CategoryColumnProps = {
  categories: CategoryChip[];
  selectedId: Id;
  onSelect: (id: Id) => void;
};

export function CategoryColumn({ categories, selectedId, onSelect }: CategoryColumnProps) {
  const theme = useTheme();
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
                paddingHorizontal: theme.spacing(2),
                paddingVertical: theme.spacing(2),
                borderLeftWidth: theme.spacing(0.75),
                borderLeftColor: selected ? theme.colors.primary : 'transparent',
                backgroundColor: selected ? theme.colors.primarySoft : undefined,
              }}
            >
              <AppText
                variant="small"
                numberOfLines={2}
                weight={selected ? '800' : '600'}
                color={selected ? theme.colors.primary : theme.colors.foreground}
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

/*
 * Draws a fixed-width column of categories, one of them marked as chosen. The choice belongs to
 * the parent: a press reports the category's id through onSelect, and the mark moves once a new
 * selectedId comes back. The width left for a name is worked out once per render and handed to the
 * font sizing of each row.
 */
import { View } from 'react-native';

import type { Id } from '../api/types';
import { AppText, Choice, List, useTheme } from '../ui';
import { CATEGORY_COLUMN_WIDTH, categoryNameFontSize, type CategoryChip } from './orderRules';

export type CategoryColumnProps = {
  categories: CategoryChip[];
  selectedId: Id;
  onSelect: (id: Id) => void;
};

export function CategoryColumn({ categories, selectedId, onSelect }: CategoryColumnProps) {
  const theme = useTheme();
  // Each row has a left border this wide, transparent unless chosen, so a name does not shift
  // sideways when the selection changes.
  const bar = theme.spacing(0.75);
  const padding = theme.spacing(1.5);
  // What remains for text after the column's right border, the row's bar and the padding on both
  // sides. A column of 100 with a border of 1, a bar of 3 and padding of 6 leaves 100 - 1 - 3 - 12
  // = 84. Change the row's paddings or borders and this sum must follow.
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
          // Strict comparison: an id of 7 does not match "7".
          const selected = category.id === selectedId;
          return (
            <Choice
              look="tint"
              accessibilityLabel={category.name}
              selected={selected}
              onPress={() => onSelect(category.id)}
              style={{
                paddingHorizontal: padding,
                paddingVertical: theme.spacing(2),
                // the chosen category is marked by a bar at its start as well
                borderLeftWidth: bar,
                borderLeftColor: selected ? theme.colors.primary : 'transparent',
              }}
            >
              {(labelColor) => (
                <AppText
                  variant="small"
                  numberOfLines={2}
                  weight={selected ? '800' : '600'}
                  color={labelColor}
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
              )}
            </Choice>
          );
        }}
      />
    </View>
  );
}

import { View } from 'react-native';

import type { TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import { AppText, Choice, List, useTheme } from '../../ui';
import { targetSubtitle, targetTitle } from '../transferRules';

// Capped so the buttons stay on screen however many tables the branch has.
export const TARGET_LIST_MAX_HEIGHT = 320;

export type TargetTableListProps = {
  targets: readonly TableSummary[];
  selectedId: Id | null;
  areaName: (areaId: Id) => string | null;
  onSelect: (id: Id) => void;
  maxHeight?: number;
};

/** The tables an order or items can move to; the chosen one is outlined. */
export function TargetTableList({
  targets,
  selectedId,
  areaName,
  onSelect,
  maxHeight = TARGET_LIST_MAX_HEIGHT,
}: TargetTableListProps) {
  const theme = useTheme();
  if (targets.length === 0) {
    return (
      <AppText variant="small" color={theme.colors.mutedForeground}>
        Aktarılacak başka masa yok
      </AppText>
    );
  }
  return (
    <View style={{ maxHeight }}>
      <List
        data={targets}
        keyOf={(t) => t.id}
        extraData={selectedId}
        gap={theme.spacing(2)}
        fitContent
        renderItem={(t) => {
          const selected = t.id === selectedId;
          const title = targetTitle(t);
          const subtitle = targetSubtitle(t, areaName);
          return (
            // Named by its two lines, so voice control finds it by what it shows.
            <Choice
              look="outline"
              selected={selected}
              onPress={() => onSelect(t.id)}
              style={{
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'center',
                paddingHorizontal: theme.spacing(3),
                paddingVertical: theme.spacing(1.5),
                borderRadius: theme.radius.md,
              }}
            >
              <AppText weight="700">{title}</AppText>
              <AppText variant="tiny" color={theme.colors.mutedForeground}>
                {subtitle}
              </AppText>
            </Choice>
          );
        }}
      />
    </View>
  );
}

/*
 * Lists target tables under area headings, with a search field above them. The parent owns the
 * selection and gets the pressed table's id, while the typed search text stays local. On each
 * render targetRows turns tables, areas and search text into one flat list of heading and table
 * rows, which renderRow draws by kind. Having no targets at all and having none that match the
 * search show different messages.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Area, TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import { getTableDisplay } from '../../shared/tableDisplay';
import { AppText, Choice, List, TextField, useTheme } from '../../ui';
import { targetRows, targetTitle, type TargetRow } from '../transferRules';

// Capped so the buttons stay on screen however many tables the branch has.
export const TARGET_LIST_MAX_HEIGHT = 320;
/**
 * Diameter of the status dot; half of it, 4, is the corner radius that makes it round.
 */
const STATUS_DOT = 8;

export type TargetTableListProps = {
  targets: readonly TableSummary[];
  areas: readonly Area[];
  /**
   * Compared with ===, so the number 3 and the string "3" are different tables.
   */
  selectedId: Id | null;
  onSelect: (id: Id) => void;
  maxHeight?: number;
};

/**
 * The tables an order or items can move to, under their area names, each with its status as
 * the tables screen shows it; a typed number narrows the list. The chosen one is outlined.
 */
export function TargetTableList({
  targets,
  areas,
  selectedId,
  onSelect,
  maxHeight = TARGET_LIST_MAX_HEIGHT,
}: TargetTableListProps) {
  const theme = useTheme();
  // Lasts only while this component is mounted, so stepping back to the items in the item transfer
  // drops the search text.
  const [typed, setTyped] = useState('');
  // Must stay below the hooks, which have to run in the same order on each render. Past this point
  // an empty row list means the search matched nothing.
  if (targets.length === 0) {
    return (
      <AppText variant="small" color={theme.colors.mutedForeground}>
        Aktarılacak başka masa yok
      </AppText>
    );
  }
  const rows = targetRows(targets, areas, typed);
  const renderRow = (row: TargetRow) => {
    // Headings are upper-cased by Turkish rules, where i becomes İ; the plain conversion would
    // give I.
    if (row.kind === 'area') {
      return (
        <AppText
          variant="tiny"
          weight="800"
          color={theme.colors.mutedForeground}
          accessibilityRole="header"
          style={{ marginTop: theme.spacing(1) }}
        >
          {row.name.toLocaleUpperCase('tr-TR')}
        </AppText>
      );
    }
    const t = row.table;
    const status = getTableDisplay(t, theme.colors);
    return (
      // Named by its lines, so voice control finds it by what it shows.
      <Choice
        look="outline"
        selected={t.id === selectedId}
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
        <AppText weight="700">{targetTitle(t)}</AppText>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(1.5) }}>
          <View
            style={{
              width: STATUS_DOT,
              height: STATUS_DOT,
              borderRadius: STATUS_DOT / 2,
              backgroundColor: status.color,
            }}
          />
          <AppText variant="tiny" weight="700" color={theme.colors.mutedForeground}>
            {status.text}
          </AppText>
        </View>
      </Choice>
    );
  };
  // Choosing a table leaves the row data's content as it was, so selectedId is also passed as
  // extraData to have the list redraw its outlines.
  return (
    <View style={{ gap: theme.spacing(2) }}>
      <TextField
        accessibilityLabel="Masa numarası"
        placeholder="Masa no ile ara"
        value={typed}
        onChangeText={setTyped}
        keyboardType="number-pad"
        autoCorrect={false}
      />
      <View style={{ maxHeight }}>
        {rows.length === 0 ? (
          <AppText variant="small" color={theme.colors.mutedForeground}>
            {`${typed.trim()} numaralı masa yok`}
          </AppText>
        ) : (
          <List
            data={rows}
            keyOf={(r) => r.key}
            extraData={selectedId}
            gap={theme.spacing(2)}
            fitContent
            renderItem={renderRow}
          />
        )}
      </View>
    </View>
  );
}

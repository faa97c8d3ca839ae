import { View } from 'react-native';

import { AppText, Button, Card, formatCurrency, Numpad, PressableRow, useTheme } from '../ui';
import type { TenderType } from '../shared/fiscalRecords';
import { canAddTender, splitPayLabel, splitReady } from './paymentRules';
import type { Tender } from './paymentRuns';
import { ChoiceButton } from './PaymentParts';
import { MONEY_TOLERANCE, roundMoney } from '../shared/itemMath';

export type SplitTenderPanelProps = {
  payableTotal: number;
  tenders: readonly Tender[];
  draftType: TenderType;
  draftAmount: number;
  remaining: number;
  error: string | null;
  loading: boolean;
  /** A run is going or the fiscal status is still unknown. */
  blocked: boolean;
  amountFontSize: number;
  onSetDraftType: (type: TenderType) => void;
  onKey: (key: string) => void;
  onBackspace: () => void;
  onAddTender: () => void;
  onRemoveTender: (key: string) => void;
  onFillRemaining: () => void;
  onSubmit: () => void;
};

/** Tender lines of cash and card that together cover the payable total; the screen owns them. */
export function SplitTenderPanel(props: SplitTenderPanelProps) {
  const theme = useTheme();
  const { tenders, remaining, payableTotal } = props;
  const ready = splitReady(tenders, remaining);
  return (
    <View style={{ gap: theme.spacing(3) }}>
      <View style={{ gap: theme.spacing(1) }}>
        <AppText variant="small" weight="800">
          Parçalı tahsilat — birden fazla nakit / kart
        </AppText>
        <AppText variant="tiny" color={theme.colors.mutedForeground} numberOfLines={2}>
          Örn. Kart + Nakit + Kart… Satır ekleyin; toplam kalan bakiyeyi kapamalı.
        </AppText>
      </View>

      {tenders.length > 0 ? (
        <Card style={{ gap: theme.spacing(2) }}>
          {tenders.map((t, i) => (
            <View
              key={t.key}
              style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(3) }}
            >
              <AppText weight="700" style={{ flex: 1 }} numberOfLines={1}>
                {`${i + 1}. ${t.type}`}
              </AppText>
              <AppText weight="700">{formatCurrency(t.amount)}</AppText>
              <PressableRow
                accessibilityLabel={`Sil: ${i + 1}. ${t.type}`}
                onPress={() => props.onRemoveTender(t.key)}
                hitSlop={8}
                style={{ minHeight: 0, paddingHorizontal: theme.spacing(1) }}
              >
                <AppText variant="small" weight="700" color={theme.colors.destructive}>
                  Sil
                </AppText>
              </PressableRow>
            </View>
          ))}
          <AppText variant="small" color={theme.colors.mutedForeground}>
            {`Toplam: ${formatCurrency(roundMoney(payableTotal - remaining))} · Kalan: ${formatCurrency(Math.max(0, remaining))}`}
          </AppText>
        </Card>
      ) : null}

      {remaining > MONEY_TOLERANCE ? (
        <Card style={{ gap: theme.spacing(3) }}>
          <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
            <ChoiceButton
              label="Nakit"
              selected={props.draftType === 'Nakit'}
              onPress={() => props.onSetDraftType('Nakit')}
            />
            <ChoiceButton
              label="Kredi kartı"
              selected={props.draftType === 'Kart'}
              onPress={() => props.onSetDraftType('Kart')}
            />
          </View>
          <AppText
            weight="800"
            numberOfLines={1}
            accessibilityLabel={`Girilen tutar ${formatCurrency(props.draftAmount)}`}
            style={{ textAlign: 'center', fontSize: props.amountFontSize }}
          >
            {formatCurrency(props.draftAmount)}
          </AppText>
          <AppText
            variant="tiny"
            color={theme.colors.mutedForeground}
            style={{ textAlign: 'center' }}
          >
            {`Kalan bakiye ${formatCurrency(remaining)}`}
          </AppText>
          <Numpad onKey={props.onKey} onBackspace={props.onBackspace} />
          <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
            <Button
              label="Kalanı ekle"
              variant="secondary"
              onPress={props.onFillRemaining}
              style={{ flex: 1 }}
            />
            <Button
              label="Satır ekle"
              onPress={props.onAddTender}
              disabled={!canAddTender(props.draftAmount, remaining)}
              style={{ flex: 1 }}
            />
          </View>
        </Card>
      ) : null}

      {props.error ? (
        <AppText color={theme.colors.destructive} numberOfLines={4}>
          {props.error}
        </AppText>
      ) : null}

      <Button
        label={splitPayLabel(tenders, remaining, payableTotal)}
        variant="success"
        size="lg"
        disabled={!ready || props.blocked}
        loading={props.loading}
        onPress={props.onSubmit}
      />
    </View>
  );
}

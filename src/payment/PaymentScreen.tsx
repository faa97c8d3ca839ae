import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, View } from 'react-native';

import type { WorkingStackParams } from '../shared/routes';
import {
  AppText,
  Button,
  Card,
  formatCurrency,
  FormError,
  Icon,
  PressableRow,
  Screen,
  StateView,
  useCentredColumn,
  useTheme,
} from '../ui';
import type { KeptApproval } from './fiscal/keptApproval';
import { OkcWaitOverlay } from './fiscal/OkcWaitOverlay';
import {
  BalanceCard,
  ChoiceButton,
  ItemRowView,
  PaymentHeader,
  useBalanceFigureSize,
} from './PaymentParts';
import { nothingLeftToPay, selectionHint, visibleRows } from './paymentRules';
import { SplitTenderPanel } from './SplitTenderPanel';
import { type PaymentController, usePaymentController } from './usePaymentController';

type Props = NativeStackScreenProps<WorkingStackParams, 'Payment'>;

export function PaymentScreen({ route, navigation }: Props) {
  const c = usePaymentController(route.params, navigation);
  const theme = useTheme();
  const column = useCentredColumn();

  if (c.paymentDone) {
    return (
      <Screen>
        <View
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing(3) }}
        >
          <Icon.Check size={theme.font.h1 * 3} color={theme.colors.success} />
          <AppText variant="h1" accessibilityRole="header">
            Tahsilat tamam
          </AppText>
          <AppText
            color={theme.colors.mutedForeground}
            numberOfLines={2}
            style={{ textAlign: 'center' }}
          >
            {`${c.tableLabel} kapatıldı`}
          </AppText>
        </View>
      </Screen>
    );
  }

  if (!c.table.data) {
    const failed = c.table.isError;
    return (
      <Screen>
        <PaymentHeader onBack={c.back} />
        {failed ? (
          <StateView
            kind="error"
            message="Bakiye yüklenemedi. Tekrar deneyin."
            actionLabel="Tekrar dene"
            onAction={c.retryLoad}
          />
        ) : (
          <StateView kind="loading" message="Masa bakiyesi yükleniyor…" />
        )}
      </Screen>
    );
  }

  return (
    <Screen>
      <OkcWaitOverlay
        visible={c.overlay !== null}
        hasCard={c.overlay?.hasCard ?? false}
        onCancel={c.cancelOkcWait}
      />
      <ScrollView
        contentContainerStyle={{
          gap: theme.spacing(3),
          paddingBottom: theme.spacing(6),
          ...column,
        }}
        keyboardShouldPersistTaps="handled"
      >
        <PaymentHeader onBack={c.back} />
        <BalanceCard
          tableLabel={c.tableLabel}
          total={c.view.payableTotal}
          selected={c.view.selectionApplies}
        />
        {c.kept ? (
          <KeptNotice kept={c.kept} running={c.running} onComplete={c.completeKept} />
        ) : null}
        <Body c={c} />
      </ScrollView>
    </Screen>
  );
}

function Body({ c }: { c: PaymentController }) {
  const theme = useTheme();
  const figure = useBalanceFigureSize();

  if (nothingLeftToPay(c.view.tableUnpaidTotal)) {
    return (
      <Card style={{ gap: theme.spacing(3), alignItems: 'center' }}>
        <AppText weight="700">Tahsil edilecek bakiye yok.</AppText>
        <Button label="Masalara dön" variant="secondary" onPress={c.toTables} />
      </Card>
    );
  }

  if (c.mode === 'split') {
    return (
      <SplitTenderPanel
        payableTotal={c.view.payableTotal}
        tenders={c.tenders}
        draftType={c.draftType}
        draftAmount={c.draftAmount}
        remaining={c.remaining}
        error={c.error}
        loading={c.running}
        blocked={c.runBlocked}
        amountFontSize={figure}
        {...c.split}
      />
    );
  }

  const rows = visibleRows(c.items);
  return (
    <View style={{ gap: theme.spacing(3) }}>
      <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
        <ChoiceButton
          label="Seç öde"
          selected={c.selectMode}
          onPress={() => c.chooseSelectMode(true)}
        />
        <ChoiceButton
          label="Tümünü öde"
          selected={!c.selectMode}
          onPress={() => c.chooseSelectMode(false)}
        />
      </View>
      {c.selectMode ? (
        <AppText
          variant="tiny"
          color={theme.colors.mutedForeground}
          numberOfLines={2}
          style={{ textAlign: 'center' }}
        >
          {selectionHint(c.selectedIds.size)}
        </AppText>
      ) : null}

      <Card style={{ gap: theme.spacing(1) }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="title" accessibilityRole="header" style={{ flex: 1 }}>
            Adisyon
          </AppText>
          {c.selectMode && c.view.payableItems.length > 0 ? (
            <PressableRow
              accessibilityLabel="Tümünü seç"
              onPress={c.selectAll}
              style={{ paddingHorizontal: theme.spacing(1) }}
            >
              <AppText variant="small" weight="700" color={theme.colors.primary}>
                Tümünü seç
              </AppText>
            </PressableRow>
          ) : null}
        </View>
        {rows.map((item) => (
          <ItemRowView
            key={String(item.id) + typeof item.id}
            item={item}
            selectMode={c.selectMode}
            selected={c.selectedIds.has(item.id)}
            onToggle={() => c.toggleItem(item.id)}
          />
        ))}
      </Card>

      {c.okcActive && c.devices.length > 1 ? (
        <View style={{ gap: theme.spacing(2) }}>
          <AppText variant="small" color={theme.colors.mutedForeground}>
            ÖKC cihazı
          </AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(2) }}>
            {c.devices.map((d) => (
              <ChoiceButton
                key={String(d.id) + typeof d.id}
                label={d.label}
                selected={c.huginDeviceId === d.id}
                onPress={() => c.chooseDevice(d.id)}
              />
            ))}
          </View>
        </View>
      ) : null}

      <AppText variant="small" color={theme.colors.mutedForeground}>
        Ödeme türü
      </AppText>
      <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
        <ChoiceButton
          large
          label="Nakit"
          selected={false}
          disabled={c.tendersDisabled}
          icon={<Icon.Cash size={theme.layout.icon.md} color={theme.colors.foreground} />}
          onPress={() => c.paySingle('Nakit')}
        />
        <ChoiceButton
          large
          label="Kredi kartı"
          selected={false}
          disabled={c.tendersDisabled}
          icon={<Icon.Card size={theme.layout.icon.md} color={theme.colors.foreground} />}
          onPress={() => c.paySingle('Kart')}
        />
      </View>
      <Button
        label="Parçalı tahsilat (nakit / kart karışık)"
        variant="secondary"
        disabled={c.running}
        onPress={c.openSplit}
      />
      <FormError text={c.error} numberOfLines={4} />
      {c.running ? (
        <AppText color={theme.colors.mutedForeground} style={{ textAlign: 'center' }}>
          Tahsilat işleniyor…
        </AppText>
      ) : null}
    </View>
  );
}

const KEPT_TYPE_TEXT = { Kart: 'Kart çekildi', Nakit: 'Mali fiş kesildi' } as const;

/** A device sale is charged but not recorded: the next payment records it, never charges again. */
function KeptNotice({
  kept,
  running,
  onComplete,
}: {
  kept: KeptApproval;
  running: boolean;
  onComplete: () => void;
}) {
  const theme = useTheme();
  const amount = kept.lines.reduce((s, l) => s + l.amount, 0);
  const first = kept.lines[0]?.type ?? 'Kart';
  return (
    <Card
      style={{
        gap: theme.spacing(2),
        backgroundColor: theme.colors.warningSoft,
        borderColor: theme.colors.warning,
      }}
    >
      <AppText weight="800" accessibilityRole="header">
        {`${KEPT_TYPE_TEXT[first]}, kayıt bekliyor`}
      </AppText>
      <AppText variant="small" numberOfLines={4}>
        {`ÖKC ${formatCurrency(amount)} tutarındaki satışı onayladı ama tahsilat sunucuya kaydedilemedi. Kaydı tamamlayın: kart yeniden çekilmez.`}
      </AppText>
      <Button label="Kaydı tamamla" variant="primary" loading={running} onPress={onComplete} />
    </Card>
  );
}

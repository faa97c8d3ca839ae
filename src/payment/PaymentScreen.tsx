/*
 * Draws the payment screen of one table and hands presses to the controller hook, which holds the
 * state. One of three pages is drawn: the success page, a loading or error page while there is no
 * table data, or the payment page. The payment page shows the balance, a notice for a device sale
 * still to be recorded, and below them the pick panel, the split panel or the card saying nothing
 * is left to pay. Values flow down as props and presses come back as callbacks; the components
 * here keep no payment state of their own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';

import {
  BalanceCard,
  ChoiceButton,
  ItemRowView,
  PaymentHeader,
  useBalanceFigureSize,
} from './PaymentParts';
import {
  nothingLeftToPay,
  type PaymentView,
  selectionHint,
  TENDER_WORD,
  visibleRows,
} from './paymentRules';
import { SplitTenderPanel } from './SplitTenderPanel';
import { TenderConfirmSheet } from './TenderConfirmSheet';
import { usePaymentController } from './usePaymentController';
import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import type { KeptApproval, TenderType } from '../shared/fiscalRecords';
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
import { OkcWaitOverlay } from './fiscal/OkcWaitOverlay';

type Props = NativeStackScreenProps<WorkingStackParams, 'Payment'>;

/**
 * The hooks run before the two early returns, since React needs the same hooks in the same order
 * on every render. The order of the returns matters too: success is checked before the table data,
 * so the success page shows whatever the table query holds by then.
 */
export function PaymentScreen({ route, navigation }: Props) {
  const c = usePaymentController(route.params, navigation);
  const { state } = c;
  const theme = useTheme();
  const figure = useBalanceFigureSize();
  const column = useCentredColumn();
  // Stays null until the payment page is drawn, as the other two pages have no scroll view; hence
  // the optional call in the effect.
  const scroll = useRef<ScrollView>(null);
  // A failure is written below the tender buttons, past the bottom of a phone's screen: bring it
  // into sight, or the waiter's press seems to have done nothing.
  const pickError = state.mode === 'split' ? null : state.error;
  // Runs when the text changes, so the same message twice in a row scrolls again just if the error
  // was cleared in between. In split mode `pickError` is null and the view stays where it is, as
  // the split panel is given the error itself.
  useEffect(() => {
    if (pickError) scroll.current?.scrollToEnd({ animated: true });
  }, [pickError]);

  if (state.paymentDone) {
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

  // Tests for missing data rather than for the error flag: when a reload fails while earlier data
  // is still held, the payment page stays up instead of giving way to the error.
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

  // The overlay stays mounted and is switched by `visible`, while the confirm sheet exists just
  // while there is something to confirm. `amount` comes after the spread, so the sheet shows the
  // current payable total whatever `c.confirm` holds. An empty balance is tested before the mode,
  // so a split that has paid everything ends at the card, not at an empty panel. The kept notice
  // stands outside that chain and can show above any of the three. Without an active integration
  // the pick panel gets an empty device list, which hides the choice.
  return (
    <Screen>
      <OkcWaitOverlay
        visible={state.overlay !== null}
        hasCard={state.overlay?.hasCard ?? false}
        onCancel={c.cancelOkcWait}
      />
      {c.confirm ? (
        <TenderConfirmSheet {...c.confirm} amount={c.view.payableTotal} running={state.running} />
      ) : null}
      <ScrollView
        ref={scroll}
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
        {state.kept ? (
          <KeptNotice kept={state.kept} running={state.running} onComplete={c.completeKept} />
        ) : null}
        {nothingLeftToPay(c.view.tableUnpaidTotal) ? (
          <NothingToPay error={state.error} onBack={c.toTables} />
        ) : state.mode === 'split' ? (
          <SplitTenderPanel
            payableTotal={c.view.payableTotal}
            tenders={c.split.tenders}
            draftType={c.split.draftType}
            draftAmount={c.split.draftAmount}
            remaining={c.split.remaining}
            error={state.error}
            loading={state.running}
            blocked={c.split.blocked}
            amountFontSize={figure}
            people={c.split.people}
            onSubmit={c.split.onSubmit}
            {...c.split.handlers}
          />
        ) : (
          <PickPanel
            items={c.items}
            view={c.view}
            selectMode={state.selectMode}
            selectedIds={state.selectedIds}
            devices={c.okcActive ? c.devices : []}
            huginDeviceId={c.huginDeviceId}
            tendersDisabled={c.tendersDisabled}
            statusPending={c.statusPending}
            running={state.running}
            error={state.error}
            onChooseSelectMode={c.chooseSelectMode}
            onSelectAll={c.selectAll}
            onToggleItem={c.toggleItem}
            onChooseDevice={c.chooseDevice}
            onPay={c.paySingle}
            onCashTendered={c.openCashTendered}
            onOpenSplit={c.openSplit}
            chosenQty={state.chosenQty}
            onChooseQuantity={c.chooseQuantity}
          />
        )}
      </ScrollView>
    </Screen>
  );
}

/** Nothing left to pay; a run that ended here in failure still says why. */
function NothingToPay({ error, onBack }: { error: string | null; onBack: () => void }) {
  const theme = useTheme();
  // Takes the place of both panels, so an error they would have shown has to appear here. The
  // button leads to the tables, not one step back.
  return (
    <Card style={{ gap: theme.spacing(3), alignItems: 'center' }}>
      <AppText weight="700">Tahsil edilecek bakiye yok.</AppText>
      {error ? (
        <AppText color={theme.colors.destructive} numberOfLines={6} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
      <Button label="Masalara dön" variant="secondary" onPress={onBack} />
    </Card>
  );
}

/**
 * The tender buttons from left to right. `Glyph` holds the component, not an element, so the panel
 * can give it the theme's size and colour when it draws.
 */
const TENDER_CHOICES: readonly { type: TenderType; Glyph: typeof Icon.Cash }[] = [
  { type: 'Nakit', Glyph: Icon.Cash },
  { type: 'Kart', Glyph: Icon.Card },
];

/**
 * Follows 'Ödeme türü · ' in the caption above the tenders while `statusPending` is true.
 */
export const PAYMENT_SETTINGS_LOADING = 'şube ödeme ayarları yükleniyor…';

type PickPanelProps = {
  items: readonly OrderItem[];
  view: PaymentView;
  /**
   * When false, the hint and the select-all link are hidden; the rows are drawn either way.
   */
  selectMode: boolean;
  /**
   * Membership goes by value and type: a set holding 7 does not contain '7'.
   */
  selectedIds: ReadonlySet<Id>;
  /** The devices to choose from; none shows no choice. */
  devices: readonly { id: Id; label: string }[];
  /**
   * Compared with `===` against the device ids; null marks none of them as selected.
   */
  huginDeviceId: Id | null;
  /**
   * Blocks both tenders and the cash button. The split button follows `running` instead, so it can
   * be pressed while these still wait.
   */
  tendersDisabled: boolean;
  /** The branch's payment settings have not answered yet: the tenders wait for them. */
  statusPending: boolean;
  running: boolean;
  error: string | null;
  onChooseSelectMode: (on: boolean) => void;
  onSelectAll: () => void;
  onToggleItem: (id: Id) => void;
  onChooseDevice: (id: Id) => void;
  onPay: (type: TenderType) => void;
  onCashTendered: () => void;
  onOpenSplit: () => void;
  /**
   * An id without an entry gives its row `undefined` as the chosen quantity, which the row has to
   * accept.
   */
  chosenQty: ReadonlyMap<Id, number>;
  onChooseQuantity: (id: Id, quantity: number) => void;
};

/** Items to pick, the device choice and the tenders for one payment of the whole or the pick. */
function PickPanel(c: PickPanelProps) {
  const theme = useTheme();
  // The rows come from `visibleRows`, while the select-all link depends on the payable items:
  // settled lines can stay on the bill with nothing left to select.
  const rows = visibleRows(c.items);
  // A row's key joins the id and its type, so the ids 7 and '7' give `7number` and `7string` and
  // do not clash in React; the device buttons do the same. The device choice appears from two
  // devices on, as with one there is nothing to decide. The tenders have `selected` fixed to
  // false, because a press acts at once rather than marking a choice. The error stands below the
  // buttons, near the end that the screen scrolls to.
  return (
    <View style={{ gap: theme.spacing(3) }}>
      <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
        <ChoiceButton
          label="Seç öde"
          selected={c.selectMode}
          onPress={() => c.onChooseSelectMode(true)}
        />
        <ChoiceButton
          label="Tümünü öde"
          selected={!c.selectMode}
          onPress={() => c.onChooseSelectMode(false)}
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
              onPress={c.onSelectAll}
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
            onToggle={() => c.onToggleItem(item.id)}
            chosen={c.chosenQty.get(item.id)}
            onChooseQuantity={(q) => c.onChooseQuantity(item.id, q)}
          />
        ))}
      </Card>

      {c.devices.length > 1 ? (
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
                onPress={() => c.onChooseDevice(d.id)}
              />
            ))}
          </View>
        </View>
      ) : null}

      <AppText variant="small" color={theme.colors.mutedForeground}>
        {c.statusPending ? `Ödeme türü · ${PAYMENT_SETTINGS_LOADING}` : 'Ödeme türü'}
      </AppText>
      <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
        {TENDER_CHOICES.map(({ type, Glyph }) => (
          <ChoiceButton
            key={type}
            large
            label={TENDER_WORD[type]}
            selected={false}
            disabled={c.tendersDisabled}
            icon={<Glyph size={theme.layout.icon.md} color={theme.colors.foreground} />}
            onPress={() => c.onPay(type)}
          />
        ))}
      </View>
      <Button
        label="Verilen nakit · para üstü"
        variant="ghost"
        disabled={c.tendersDisabled}
        onPress={c.onCashTendered}
      />
      <Button
        label="Parçalı tahsilat (nakit / kart karışık)"
        variant="secondary"
        disabled={c.running}
        onPress={c.onOpenSplit}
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

/**
 * Title words by tender: for a card the charge is what has already happened, for cash the fiscal
 * receipt.
 */
const KEPT_TYPE_TEXT = { Kart: 'Kart çekildi', Nakit: 'Mali fiş kesildi' } as const;

/** A device sale is charged but not recorded: the next payment records it, never charges again. */
function KeptNotice({
  kept,
  running,
  onComplete,
}: {
  /**
   * Its `lines` may hold more than one tender, hence the sum and the choice of the first below.
   */
  kept: KeptApproval;
  running: boolean;
  onComplete: () => void;
}) {
  const theme = useTheme();
  // Adds up the lines of the sale: 60 and 90 show as 150. An empty list gives 0.
  const amount = kept.lines.reduce((s, l) => s + l.amount, 0);
  // The first line sets the title for the whole sale, so a card line followed by a cash line reads
  // as a card charge. With no lines the wording falls back to the card.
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

/*
 * Draws the split payment form: an equal-split row, the tender lines entered so far, an entry card
 * for the next line and the submit button. It keeps no amounts or lines of its own; they come in
 * through props, taps go out through callbacks, and the view changes when the owner passes new
 * values. The rules for adding a line, for a complete split and for the submit label come from
 * paymentRules, so the panel only applies their answers.
 */
import { View } from 'react-native';

import { ChoiceButton } from './PaymentParts';
import {
  canAddTender,
  MAX_PEOPLE,
  MIN_PEOPLE,
  splitPayLabel,
  splitReady,
  TENDER_WORD,
} from './paymentRules';
import type { Tender } from './paymentRuns';
import type { TenderType } from '../shared/fiscalRecords';
import { MONEY_TOLERANCE, roundMoney } from '../shared/itemMath';
import {
  AppText,
  Button,
  Card,
  formatCurrency,
  FormError,
  Numpad,
  PressableRow,
  useTheme,
  StepButton,
} from '../ui';

export type SplitTenderPanelProps = {
  /**
   * Must belong to the same calculation as `remaining`, because the covered sum is shown as the
   * difference: a total of 100 with 40 remaining reads as 60 in lines.
   */
  payableTotal: number;
  /**
   * Array order gives the visible numbers, so removing the first line renumbers the rest. Keys
   * must be unique and stable: they identify the rows for React and are what the toggle and remove
   * callbacks receive.
   */
  tenders: readonly Tender[];
  /**
   * Applies to the next line only; lines already in `tenders` keep their own type.
   */
  draftType: TenderType;
  /**
   * Already a number: the panel shows it and checks it with canAddTender, but never builds it from
   * the keys pressed.
   */
  draftAmount: number;
  /**
   * The part of the total that no line covers yet. The summary under the lines shows a negative
   * value as 0: with a total of 100 and -10 remaining it reads 110 in lines and 0 left.
   */
  remaining: number;
  error: string | null;
  /**
   * Locks the people stepper, the equal split and the line actions, and puts the submit button in
   * its loading state. `blocked` is narrower: it holds back the submit button alone.
   */
  loading: boolean;
  /** A run is going or the fiscal status is still unknown. */
  blocked: boolean;
  /**
   * The typed amount is kept to one line, so the caller has to pick a size at which long amounts
   * still fit.
   */
  amountFontSize: number;
  /** People the equal split shares the total between. */
  people: number;
  /**
   * Receives the new count, not a step: going up from 3 sends 4. A new count alone asks for no
   * lines; that takes a tap on the equal split.
   */
  onPeopleChange: (people: number) => void;
  /**
   * Carries neither count nor total, so the owner has to split with the same `people` value it
   * passes in.
   */
  onEqualSplit: () => void;
  /**
   * Gets the key of the line and not the wanted type; the owner works out the other type from the
   * line it holds.
   */
  onToggleTenderType: (key: string) => void;
  onSetDraftType: (type: TenderType) => void;
  onKey: (key: string) => void;
  onBackspace: () => void;
  onAddTender: () => void;
  onRemoveTender: (key: string) => void;
  /**
   * Carries no amount, so the owner has to take it from its own remaining balance. The typed draft
   * does not matter here, unlike for `onAddTender`, whose button waits for canAddTender.
   */
  onFillRemaining: () => void;
  /**
   * The button that calls this is enabled only when splitReady accepts the lines and `blocked` is
   * false.
   */
  onSubmit: () => void;
};

/** Tender lines of cash and card that together cover the payable total; the screen owns them. */
export function SplitTenderPanel(props: SplitTenderPanelProps) {
  const theme = useTheme();
  const { tenders, remaining, payableTotal } = props;
  // Covers the lines alone; the submit button combines it with `blocked`.
  const ready = splitReady(tenders, remaining);
  // A line's short actions ("Sil") are still a full 44-point target across.
  const lineActionStyle = {
    paddingHorizontal: theme.spacing(2),
    minWidth: theme.spacing(11),
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The two cards come and go independently. With no lines yet only the entry card shows; once 60
  // and 40 cover a total of 100, nothing remains and only the lines are left. Removing a line
  // raises `remaining` again and brings the entry card back.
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

      <EqualSplitRow
        people={props.people}
        disabled={props.loading}
        onPeopleChange={props.onPeopleChange}
        onEqualSplit={props.onEqualSplit}
      />

      {tenders.length > 0 ? (
        <Card style={{ gap: theme.spacing(2) }}>
          {tenders.map((t, i) => (
            // the line and its amount on top, its actions under them: whole words at any size
            <View key={t.key} style={{ gap: theme.spacing(1) }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
                <AppText weight="700" style={{ flex: 1 }} numberOfLines={1}>
                  {`${i + 1}. ${TENDER_WORD[t.type]}`}
                </AppText>
                <AppText weight="700">{formatCurrency(t.amount)}</AppText>
              </View>
              <View
                style={{
                  flexDirection: 'row',
                  justifyContent: 'flex-end',
                  gap: theme.spacing(2),
                }}
              >
                {/* each line keeps its own tender: a tap turns cash to card and back */}
                <PressableRow
                  accessibilityLabel={`${i + 1}. satır: ${t.type === 'Nakit' ? TENDER_WORD.Kart : TENDER_WORD.Nakit} yap`}
                  disabled={props.loading}
                  onPress={() => props.onToggleTenderType(t.key)}
                  style={lineActionStyle}
                >
                  <AppText variant="small" weight="700" color={theme.colors.primary}>
                    {`${t.type === 'Nakit' ? TENDER_WORD.Kart : TENDER_WORD.Nakit} yap`}
                  </AppText>
                </PressableRow>
                <PressableRow
                  accessibilityLabel={`Sil: ${i + 1}. ${TENDER_WORD[t.type]}`}
                  disabled={props.loading}
                  onPress={() => props.onRemoveTender(t.key)}
                  style={lineActionStyle}
                >
                  <AppText variant="small" weight="700" color={theme.colors.destructive}>
                    Sil
                  </AppText>
                </PressableRow>
              </View>
            </View>
          ))}
          <AppText variant="small" color={theme.colors.mutedForeground}>
            {`Satırlar: ${formatCurrency(roundMoney(payableTotal - remaining))} · Satırsız kalan: ${formatCurrency(Math.max(0, remaining))}`}
          </AppText>
        </Card>
      ) : null}

      {remaining > MONEY_TOLERANCE ? (
        <Card style={{ gap: theme.spacing(3) }}>
          <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
            {(['Nakit', 'Kart'] as const).map((type) => (
              <ChoiceButton
                key={type}
                label={TENDER_WORD[type]}
                selected={props.draftType === type}
                onPress={() => props.onSetDraftType(type)}
              />
            ))}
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
            {`Satırsız kalan ${formatCurrency(remaining)}`}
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

      <FormError text={props.error} numberOfLines={4} />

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

/** "Eşit böl": the payable total in equal lines for 2 to 12 people. */
function EqualSplitRow({
  people,
  disabled,
  onPeopleChange,
  onEqualSplit,
}: {
  people: number;
  disabled: boolean;
  onPeopleChange: (people: number) => void;
  onEqualSplit: () => void;
}) {
  const theme = useTheme();
  // Builds either step button. The arrow follows from comparing `next` with the current count, so
  // with 3 people a `next` of 2 points down and 4 points up. `off` marks the end of the range,
  // which keeps this row from asking for a count beyond MIN_PEOPLE or MAX_PEOPLE.
  const step = (label: string, next: number, off: boolean) => (
    <StepButton
      accessibilityLabel={label}
      direction={next < people ? 'down' : 'up'}
      disabled={off || disabled}
      onPress={() => onPeopleChange(next)}
    />
  );
  // The count has a minimum width so that the buttons beside it hold their place when it goes from
  // 9 to 10.
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
      {step('Bir kişi az', people - 1, people <= MIN_PEOPLE)}
      <AppText
        weight="800"
        accessibilityLabel={`${people} kişi`}
        style={{ minWidth: theme.spacing(16), textAlign: 'center' }}
      >
        {`${people} kişi`}
      </AppText>
      {step('Bir kişi fazla', people + 1, people >= MAX_PEOPLE)}
      <Button
        label="Eşit böl"
        variant="primary"
        disabled={disabled}
        onPress={onEqualSplit}
        style={{ flex: 1 }}
      />
    </Card>
  );
}

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import type { WorkingStackParams } from '../shared/routes';
import { OfflineBanner } from '../sync/OfflineBanner';
import { QueueNotice, useQueueSend } from '../sync/QueueNotice';
import { AppText, Icon, PressableRow, Screen, ScreenHeader, TextField, useTheme } from '../ui';
import { CartBar } from './CartBar';
import { CategoryColumn } from './CategoryColumn';
import { MovedCheckNotice } from './MovedCheckNotice';
import { useOrderActions } from './OrderActions';
import { headerTitleLines, orderLayout, PHONE_CATALOGUE_MIN_SHARE } from './orderLayout';
import {
  ALL_CATEGORY_ID,
  productGridColumns,
  productGridState,
  showsCategoryColumn,
  visibleCategories,
  visibleProducts,
} from './orderRules';
import { OrderSidePane } from './OrderSidePane';
import { OrderToast } from './OrderToast';
import { ProductGrid } from './ProductGrid';
import { refetchProducts } from './queries';
import { CartSheet } from './sheets/CartSheet';
import { useOrderScreen, type OrderScreenState } from './useOrderScreen';
import type { Id, Product } from '../api/types';

export type OrderScreenViewProps = {
  order: OrderScreenState;
  areaName?: string | null;
  onBack: () => void;
  /** The table's actions, at the right end of the header. */
  headerActions?: ReactNode;
  /** Between the search field and the catalogue: the table note and the open check. */
  checkPanel?: ReactNode;
  /** Opens the note editor for a cart line. */
  onOpenLineNote?: (key: Id) => void;
  /** Sheets and dialogs above the cart sheet, lowest first. */
  overlays?: ReactNode;
};

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const theme = useTheme();
  const iconSize = theme.layout.icon.md;
  // The field draws its own box and focus accent; the icon sits over its left padding.
  return (
    <View
      style={{
        justifyContent: 'center',
        marginHorizontal: theme.spacing(3),
        marginTop: theme.spacing(2),
        marginBottom: theme.spacing(2),
      }}
    >
      <TextField
        value={value}
        onChangeText={onChange}
        placeholder="Ürün ara…"
        accessibilityLabel="Ürün ara"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={{ paddingLeft: theme.spacing(5) + iconSize }}
      />
      <View pointerEvents="none" style={{ position: 'absolute', left: theme.spacing(3) }}>
        <Icon.Search size={iconSize} color={theme.colors.mutedForeground} />
      </View>
    </View>
  );
}

/** "Bir tur daha": the last round sent from here to this table, into the cart again. */
function RoundAgainButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <PressableRow
      accessibilityLabel="Bir tur daha"
      onPress={onPress}
      style={{
        alignSelf: 'flex-start',
        gap: theme.spacing(1.5),
        marginHorizontal: theme.spacing(3),
        marginBottom: theme.spacing(2),
        paddingHorizontal: theme.spacing(3),
        borderRadius: theme.radius.md,
        borderWidth: theme.layout.border.thin,
        borderColor: theme.colors.primary,
        backgroundColor: theme.colors.primarySoft,
      }}
    >
      <Icon.Refresh size={theme.layout.icon.sm} color={theme.colors.primary} />
      <AppText variant="small" weight="800" color={theme.colors.primary}>
        Bir tur daha
      </AppText>
    </PressableRow>
  );
}

/** The order screen drawn from its state; the route component below wires it up. */
export function OrderScreenView({
  order,
  areaName,
  onBack,
  headerActions,
  checkPanel,
  onOpenLineNote = () => {},
  overlays,
}: OrderScreenViewProps) {
  const theme = useTheme();
  const queryClient = useQueryClient();
  const { width, height } = useWindowDimensions();
  const [searchText, setSearchText] = useState('');
  const [categoryId, setCategoryId] = useState<Id>(ALL_CATEGORY_ID);
  const layout = orderLayout(width);
  const twoPane = layout.kind === 'twoPane';
  const queueSend = useQueueSend(order.sync.flush);
  const title = headerTitleLines(order.tableLabel, areaName);

  const products = order.products.data;
  // The field shows each keystroke at once; the catalogue follows a deferred copy of the text,
  // which React draws after the field has painted and drops when a newer keystroke comes in.
  // It always ends on the last text typed.
  const catalogueSearch = useDeferredValue(searchText);
  // Filtering a large menu runs only when the menu, the search or the category changes.
  const shown = useMemo(
    () => visibleProducts(products, catalogueSearch, categoryId),
    [products, catalogueSearch, categoryId],
  );
  const columnShown = showsCategoryColumn(catalogueSearch);
  const columns = productGridColumns(layout.catalogueWidth, columnShown);
  const gridState = productGridState({
    loading: order.products.isPending,
    failed: order.products.isError,
    visibleCount: shown.length,
    searchText: catalogueSearch,
  });
  const holdProduct = (product: Product) => {
    order.cartActions.ensureLine(product);
    onOpenLineNote(product.id);
  };

  const check = (
    <>
      {order.lastRound !== null ? <RoundAgainButton onPress={order.refillLastRound} /> : null}
      {checkPanel}
    </>
  );
  const catalogue = (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      {columnShown ? (
        <CategoryColumn
          categories={visibleCategories(order.categories.data)}
          selectedId={categoryId}
          onSelect={setCategoryId}
        />
      ) : null}
      <View style={{ flex: 1 }}>
        <ProductGrid
          products={shown}
          columns={columns}
          state={gridState}
          cart={order.cart}
          onAdd={order.cartActions.add}
          onHold={holdProduct}
          onRetry={() => void refetchProducts(queryClient)}
          cartBarShown={!twoPane}
        />
      </View>
    </View>
  );

  return (
    <Screen edges={['top']} padded={false}>
      {/* The table's number never gives way to the actions; its name and area go below it, on a
          phone a line each (the actions leave the title a narrow column there). */}
      <ScreenHeader
        title={title.main}
        titleLabel={order.tableLabel}
        subtitle={twoPane ? title.details.join(' · ') : title.details}
        onBack={onBack}
        actions={headerActions}
        style={{ paddingHorizontal: theme.spacing(2) }}
      />
      {/* Hangs below the header, so a message never covers the table's actions. */}
      <View style={{ zIndex: 10 }}>
        <OrderToast toast={order.toast} />
      </View>
      <OfflineBanner
        online={order.sync.online}
        pendingCount={order.sync.pendingCount}
        flushing={order.sync.flushing}
        onRetry={queueSend.send}
      />
      <QueueNotice sendFailed={queueSend.failed} />
      {order.movedCheck.orderId !== null ? (
        <MovedCheckNotice
          target={order.movedCheck.target}
          cart={order.cart}
          sending={order.sending}
          onChoose={(choice) => void order.resolveMovedCheck(choice)}
        />
      ) : null}
      {layout.kind === 'twoPane' ? (
        <View style={{ flex: 1, flexDirection: 'row' }}>
          <View style={{ flex: 1 }}>
            <SearchField value={searchText} onChange={setSearchText} />
            {catalogue}
          </View>
          <OrderSidePane
            width={layout.sideWidth}
            check={check}
            cart={order.cart}
            sending={order.sending}
            changeQty={order.cartActions.changeQty}
            onOpenLineNote={onOpenLineNote}
            onSend={() => void order.sendToKitchen()}
          />
        </View>
      ) : (
        <>
          <SearchField value={searchText} onChange={setSearchText} />
          {/* A long check scrolls in its own room: the products keep at least half the screen. */}
          <ScrollView style={{ flexGrow: 0, flexShrink: 1 }}>{check}</ScrollView>
          <View style={{ flex: 1, minHeight: Math.floor(height * PHONE_CATALOGUE_MIN_SHARE) }}>
            {catalogue}
          </View>
          <CartBar
            cart={order.cart}
            sending={order.sending}
            onOpen={order.cartSheet.open}
            onSend={() => void order.sendToKitchen()}
          />
          <CartSheet
            open={order.cartSheet.isOpen}
            onClose={order.cartSheet.close}
            cart={order.cart}
            sending={order.sending}
            changeQty={order.cartActions.changeQty}
            onOpenLineNote={onOpenLineNote}
            onSend={() => void order.sendToKitchen()}
          />
        </>
      )}
      {overlays}
    </Screen>
  );
}

export function OrderScreen({
  route,
  navigation,
}: NativeStackScreenProps<WorkingStackParams, 'Order'>) {
  const { tableId, tableLabel, areaName } = route.params;
  const order = useOrderScreen(tableId, tableLabel);
  const { headerActions, checkPanel, onOpenLineNote, overlays } = useOrderActions(
    order,
    navigation,
  );
  return (
    <OrderScreenView
      order={order}
      areaName={areaName}
      onBack={navigation.goBack}
      headerActions={headerActions}
      checkPanel={checkPanel}
      onOpenLineNote={onOpenLineNote}
      overlays={overlays}
    />
  );
}

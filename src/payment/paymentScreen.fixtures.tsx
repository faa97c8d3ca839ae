// The payment screen as its tests draw it: a query client of its own, table t-1 ("Masa 4"), the
// waiter Ayşe of branch br-1 signed in and online. Imported by tests only; they mock
// '../session/AuthProvider' and '../sync/syncContext' with a `jest.fn()` hook each.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaymentScreen } from './PaymentScreen';
import { useAuth } from '../session/AuthProvider';
import { useDevoroSync } from '../sync/syncContext';

/** The mocked session and sync hooks answer as for a signed-in waiter, online. */
export function signInWaiter() {
  (useAuth as jest.Mock).mockReturnValue({
    session: { branch: { id: 'br-1', name: 'Merkez' }, waiter: { id: 1, name: 'Ayşe' } },
  });
  (useDevoroSync as jest.Mock).mockReturnValue({ online: true });
}

export type ScreenNavigation = { goBack: jest.Mock; popToTop: jest.Mock };

export function renderPaymentScreen(
  orderId: string,
  navigation: ScreenNavigation = { goBack: jest.fn(), popToTop: jest.fn() },
) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: 'always', gcTime: Infinity } },
  });
  const view = render(
    <QueryClientProvider client={client}>
      <PaymentScreen
        route={
          {
            key: 'Payment-1',
            name: 'Payment',
            params: { tableId: 't-1', orderId, tableLabel: 'Masa 4' },
          } as never
        }
        navigation={navigation as never}
      />
    </QueryClientProvider>,
  );
  return { view, client };
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const press = (name: string | RegExp) => fireEvent.press(button(name));

/** On the split panel: a line of 60 by card, then the rest in cash. */
export function addCardSixtyAndCashRest() {
  press('Parçalı tahsilat (nakit / kart karışık)');
  press('Kredi kartı');
  press('6');
  press('0');
  press('Satır ekle');
  press('Nakit');
  press('Kalanı ekle');
}

/** A tender pressed where the payment settles the table without a device: then the yes. */
export function payAndConfirm(tender: 'Nakit' | 'Kredi kartı') {
  press(tender);
  press('Tahsil et');
}

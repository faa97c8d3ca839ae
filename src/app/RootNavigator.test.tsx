import type { NavigationProp } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { RootNavigator } from './RootNavigator';
import type { SessionStatus } from '../session/sessionReducer';
import type { WorkingStackParams } from '../shared/routes';

/**
 * The mock prefix is required: jest.mock calls are hoisted above this line, and their factories
 * may refer to outer variables only under such names.
 */
let mockStatus: SessionStatus = 'loading';
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ status: mockStatus }) }));
function mockLabel(text: string) {
  return function Label() {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>{text}</MockText>;
  };
}
jest.mock('../session/SetupScreen', () => ({ SetupScreen: mockLabel('pairing') }));
jest.mock('../session/LockScreen', () => ({ LockScreen: mockLabel('pin') }));
jest.mock('../order/OrderScreen', () => ({ OrderScreen: mockLabel('Order') }));

// Each working screen stands in as its route name, and hands over the stack's navigation.
let mockNavigation: NavigationProp<WorkingStackParams> | null = null;
function mockRoute(name: string) {
  return function Route() {
    mockNavigation = jest.requireActual('@react-navigation/native').useNavigation();
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>{name}</MockText>;
  };
}
jest.mock('../tables/TablesScreen', () => ({ TablesScreen: mockRoute('Tables') }));
jest.mock('../settings/SettingsScreen', () => ({ SettingsScreen: mockRoute('Settings') }));

test('one screen per status; leaving the working stack throws it away', async () => {
  const view = render(<RootNavigator />);
  expect(screen.getByText('Kelvaro')).toBeTruthy();
  expect(screen.getByText('Yükleniyor…')).toBeTruthy();

  mockStatus = 'needsDevice';
  view.rerender(<RootNavigator />);
  expect(screen.getByText('pairing')).toBeTruthy();

  mockStatus = 'authenticated';
  view.rerender(<RootNavigator />);
  expect(await screen.findByText('Tables')).toBeTruthy();
  // Navigating updates state outside a render, hence act. It puts Order on top of Tables, the
  // stack that must not survive the lock.
  await act(async () =>
    mockNavigation?.navigate('Order', { tableId: 1, tableLabel: 'Masa 1', areaName: 'Salon' }),
  );
  expect(await screen.findByText('Order')).toBeTruthy();

  mockStatus = 'needsWaiter';
  view.rerender(<RootNavigator />);
  expect(screen.getByText('pin')).toBeTruthy();
  expect(screen.queryByText('Order')).toBeNull();

  // Signing in again must start at Tables; a kept stack would reopen the order left by the
  // previous session.
  mockStatus = 'authenticated';
  view.rerender(<RootNavigator />);
  expect(await screen.findByText('Tables')).toBeTruthy();
  expect(screen.queryByText('Order')).toBeNull();
});

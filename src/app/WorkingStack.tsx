/*
 * Builds the native stack that a signed-in waiter moves through, starting on Tables. The active
 * palette reaches it twice: navigationTheme colours the library's own surfaces, and contentStyle
 * fills the area behind each screen. LeaveNoticeProvider wraps the container, so it stays mounted
 * while screens come and go and is within reach of them all.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { OrderScreen } from '../order/OrderScreen';
import { PaymentScreen } from '../payment/PaymentScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { LeaveNoticeProvider } from '../shared/leaveNotice';
import { TablesScreen } from '../tables/TablesScreen';
import { useTheme } from '../ui';
import { navigationTheme } from './navigationTheme';
import type { WorkingStackParams } from '../shared/routes';

// Everything here, the navigation library included, is loaded only once a waiter signs in
// (workingScreens.ts): the pairing and PIN screens never need it.

const Stack = createNativeStackNavigator<WorkingStackParams>();

/**
 * Milliseconds, handed to the navigator as the length of the slide; exported so that other modules
 * can use the same figure.
 */
export const SCREEN_TRANSITION_MS = 220;

export function WorkingStack() {
  // Read on render, so a mode change passes new colours to a stack that stays mounted.
  const theme = useTheme();
  return (
    <LeaveNoticeProvider>
      <NavigationContainer theme={navigationTheme(theme)}>
        <Stack.Navigator
          initialRouteName="Tables"
          screenOptions={{
            headerShown: false,
            animation: 'slide_from_right',
            animationDuration: SCREEN_TRANSITION_MS,
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          <Stack.Screen name="Tables" component={TablesScreen} />
          <Stack.Screen name="Order" component={OrderScreen} />
          <Stack.Screen name="Payment" component={PaymentScreen} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </LeaveNoticeProvider>
  );
}

/*
 * Tests both forms of the notification service against fakes. The native form runs on a mocked
 * expo-notifications, where the recorded calls show what reached the library. The browser form
 * runs on a fake Notification class placed on the global object, whose constructor arguments are
 * collected for comparison.
 */
import * as Notifications from 'expo-notifications';

// The linter resolves './index' to the web module too; under jest it is the native one.
/* eslint-disable import/no-duplicates */
import { notifications } from './index';
import { notifications as webNotifications } from './index.web';
/* eslint-enable import/no-duplicates */
import { at } from '../../../jest/at';

// Jest hoists this above the imports, so the native module already sees the fake importance values
// when it builds its map at load. The two numbers differ, which lets the channel test tell the
// levels apart.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'push-token-1' })),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'n-1'),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

test('permissions read as granted, denied or undetermined', async () => {
  mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'granted' } as never);
  // A status outside the known set stands for whatever the library might add; it must read as
  // 'undetermined'.
  mocked.requestPermissionsAsync.mockResolvedValueOnce({ status: 'weird' } as never);
  expect(await notifications.getPermission()).toBe('granted');
  expect(await notifications.requestPermission()).toBe('undetermined');
});

test('channels carry their importance; the push token carries the project id when given', async () => {
  await notifications.setChannel({ id: 'devoro-ready', name: 'Servise hazır', importance: 'high' });
  await notifications.setChannel({
    id: 'devoro-bill',
    name: 'Hesap istendi',
    importance: 'default',
  });
  // Compares the complete call list, so order and count matter: 'high' arrives as 6 and 'default'
  // as 5.
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    ['devoro-ready', { name: 'Servise hazır', importance: 6 }],
    ['devoro-bill', { name: 'Hesap istendi', importance: 5 }],
  ]);

  expect(await notifications.getPushToken('proj-9')).toBe('push-token-1');
  expect(await notifications.getPushToken(null)).toBe('push-token-1');
  // The second entry is an empty argument list: a null id must not be passed on as a projectId.
  expect(mocked.getExpoPushTokenAsync.mock.calls).toEqual([[{ projectId: 'proj-9' }], []]);
});

test('the foreground rule answers with the given presentation, and null removes it', async () => {
  notifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
  // Takes the handler given to the library, so the test can call it as the library would on an
  // arriving notification.
  const handler = at(mocked.setNotificationHandler.mock.calls, 0)[0]!;
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  notifications.setForegroundPresentation(null);
  // Null has to reach the library itself, since that is what removes the handler.
  expect(mocked.setNotificationHandler).toHaveBeenLastCalledWith(null);
});

test('a local notification is posted at once', async () => {
  expect(
    await notifications.scheduleLocal({ title: 'Hesap istendi', body: 'Masa 9', sound: true }),
  ).toBe('n-1');
  // The null trigger is what makes the post immediate.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Hesap istendi', body: 'Masa 9', sound: true },
    trigger: null,
  });
});

describe('the browser form', () => {
  // Holds one entry of constructor arguments for each notification posted.
  const posted: unknown[][] = [];
  class FakeNotification {
    /**
     * Static, because the service reads the permission from the constructor, not from an instance.
     */
    static permission = 'default';
    static requestPermission = jest.fn(async () => 'granted');
    constructor(...args: unknown[]) {
      posted.push(args);
    }
  }
  const g = globalThis as { Notification?: unknown };
  beforeEach(() => {
    // Emptied in place, since the fake class pushes into this same array.
    posted.length = 0;
    // Put back before each test because one of them deletes it.
    g.Notification = FakeNotification;
  });
  afterAll(() => {
    delete g.Notification;
  });

  test('without the page notification it asks, registers and posts nothing', async () => {
    // Deleting after import works because the service looks the global up at call time.
    delete g.Notification;
    expect(await webNotifications.getPermission()).toBe('denied');
    expect(await webNotifications.requestPermission()).toBe('denied');
    expect(await webNotifications.getPushToken('proj-9')).toBeNull();
    expect(await webNotifications.scheduleLocal({ title: 't', body: 'b', sound: true })).toBeNull();
  });

  // Each row gives the browser's permission, the contract's reading of it and the number of posts.
  // Only 'granted' posts; 'default' reads 'undetermined' and posts nothing.
  test.each([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
    ['default', 'undetermined', 0],
  ])('permission %s reads %s and posts %p notification', async (browser, permission, count) => {
    FakeNotification.permission = browser;
    expect(await webNotifications.getPermission()).toBe(permission);
    await webNotifications.scheduleLocal({ title: 'Hesap istendi', body: 'Masa 9', sound: false });
    // Sound false was asked for, so the one posted entry carries silent true.
    expect(posted).toEqual(count ? [['Hesap istendi', { body: 'Masa 9', silent: true }]] : []);
  });

  test('asking goes to the browser', async () => {
    // The answer comes from the request's result, not from the static permission field.
    expect(await webNotifications.requestPermission()).toBe('granted');
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
  });
});

import { apiRequest } from './transport';

// Registering this device for the server's notifications.

export const uploadDevoroPushToken = (token: string, platform: string) =>
  apiRequest('/api/devoro/push-token', { method: 'POST', body: { token, platform } });

/*
 * Sends the sign-in requests and returns the answers unread; callers validate them. Business login
 * goes without auth because it is what yields the device token.
 */
import type { Id } from '../api/endpoints';
import { apiRequest } from '../api/transport';

export const businessLogin = (body: { phone: string; password: string; branchId?: Id }) =>
  apiRequest('/api/devoro/auth/business-login', { method: 'POST', body, auth: 'none' });

export const fetchWaiters = () => apiRequest('/api/devoro/auth/waiters', { auth: 'device' });

export const waiterLogin = (pin: string) =>
  apiRequest('/api/devoro/auth/waiter-login', { method: 'POST', body: { pin }, auth: 'device' });

export const fetchSession = () => apiRequest('/api/devoro/me');

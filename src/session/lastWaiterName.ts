export { getLastWaiterName, setLastWaiterName } from './storage';

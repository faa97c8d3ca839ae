// The only door to device libraries. Feature code imports from here; tests replace these.
export { a11y } from './a11y';
export { appState, onReturnToForeground } from './appState';
export type { AppLifeState } from './appState';
export { deviceInfo } from './deviceInfo';
export type { BuildInfo, DeviceFacts } from './deviceInfo';
export { haptics } from './haptics';
export { hardwareKeys } from './keyboard';
export { kvStore } from './kvStore';
export { motion } from './motion';
export { network } from './network';
export type { Reachability } from './network';
export { randomUUID } from './randomUUID';
export { secureStore } from './secureStore';
export { notifications } from './notifications';

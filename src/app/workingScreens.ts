import { createChunk } from './chunk';

/**
 * The working screens with their navigator: one piece loaded on first use. One piece rather
 * than one per screen because the web bundler moves every module that two lazy pieces share
 * into a chunk loaded with the first screen, and the screens share most of theirs (navigation,
 * queries, sheets).
 */
export const workingScreens = createChunk(() =>
  import('./WorkingStack').then((module) => module.WorkingStack),
);

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serviceTheme } from '../ui';

// The page the web export wraps around the script: what shows before the app has drawn.
const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
const lower = (colour: string) => colour.toLowerCase();

test('the page is Turkish and, before the script runs, has the background the app opens on', () => {
  expect(page).toMatch(/<html lang="tr">/);
  const pageStyle = /html,\s*body\s*\{([^}]*)\}/.exec(page)?.[1] ?? '';
  expect(lower(pageStyle)).toContain(`background-color: ${lower(serviceTheme.colors.background)};`);
  expect(lower(page)).toContain(
    `<meta name="theme-color" content="${lower(serviceTheme.colors.background)}" />`,
  );
  // The export fills in the app's name here.
  expect(page).toContain('<title>%WEB_TITLE%</title>');
  expect(page).toContain('<div id="root"></div>');
});

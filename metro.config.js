// Bundler config: Expo's defaults, plus two build-time changes.
//
// - The icon font ships only the glyphs the app names (src/ui/icons.tsx, ICON_GLYPHS): the full
//   font is about 390 KB for a few dozen icons. KELVARO_ICON_FONT=full keeps the whole font (the
//   benchmarks build it to show the difference). On the web the subset (a few KB) is inlined into
//   the bundle as a data URI: a font fetched on its own after the page can fail (offline right
//   after a reload, on a host that does not cache it), and the icons would stay blank for the
//   whole page session.
// - KELVARO_PROFILING=1 builds with React's profiling renderer and keeps function names, so that
//   render counts (by component) and commit times can be read in a production bundle. Never set
//   for a build that ships.
// - The comparison builds of the benchmarks swap one module for a stand-in under bench/fixtures
//   (BENCH_SUBSTITUTES below), each behind its own flag.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const ICONS_SOURCE = path.join(__dirname, 'src/ui/icons.tsx');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_FONT = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const GLYPH_MAP = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);
const FONT_CACHE = path.join(__dirname, 'node_modules/.cache/kelvaro-icon-font');
const inApp = (file) => path.join(__dirname, file);

/** Flag, importing file(s), module name as written there, and the stand-in it gets. */
const BENCH_SUBSTITUTES = [
  // The tables feeds get every answer as new objects (no kept references).
  {
    flag: 'KELVARO_OVERVIEW_COPIES',
    from: (origin) => origin === inApp('src/tables/queries.ts'),
    module: '@tanstack/react-query',
    to: inApp('bench/fixtures/unsharedQuery.ts'),
  },
  // The order screen's lists, the product grid among them, draw through a FlatList with every
  // setting at its default: the kit those files import (`../ui`) is the kit with that list.
  // Metro resolves a name once per folder, so a stand-in is picked by the importing folder, never
  // by one file in it: the other files of the folder would resolve it first and the file's own
  // import would never reach this resolver.
  {
    flag: 'KELVARO_GRID_DEFAULTS',
    from: (origin) => origin.startsWith(inApp('src/order') + path.sep),
    module: '../ui',
    to: inApp('bench/fixtures/defaultsListKit.ts'),
  },
  // The search folds every product name on every keystroke.
  {
    flag: 'KELVARO_FOLD_EVERY_KEYSTROKE',
    from: (origin) => origin.startsWith(inApp('src/order') + path.sep),
    module: './orderRules',
    to: inApp('bench/fixtures/foldEveryKeystroke.ts'),
  },
].filter((s) => process.env[s.flag] === '1');

/** The glyph names of ICON_GLYPHS, read from the source so the subset follows every edit. */
function usedGlyphNames() {
  const source = readFileSync(ICONS_SOURCE, 'utf8');
  const table = /ICON_GLYPHS\s*=\s*\{([^}]*)\}/.exec(source);
  if (!table) throw new Error(`metro.config.js: no ICON_GLYPHS table in ${ICONS_SOURCE}`);
  const names = [...table[1].matchAll(/:\s*'([^']+)'/g)].map((m) => m[1]);
  if (names.length === 0) throw new Error('metro.config.js: ICON_GLYPHS names no glyph');
  return [...new Set(names)].sort();
}

/**
 * Writes (once per glyph set) the icon font and its glyph map cut down to the used glyphs;
 * returns their paths.
 */
async function subsetIconFont() {
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const names = usedGlyphNames();
  const missing = names.filter((n) => typeof glyphMap[n] !== 'number');
  if (missing.length > 0) {
    throw new Error(`metro.config.js: icon font has no glyph named ${missing.join(', ')}`);
  }
  const text = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
  const full = readFileSync(FULL_FONT);
  const key = createHash('sha256').update(full).update(text).digest('hex').slice(0, 16);
  const dir = path.join(FONT_CACHE, key);
  // Same file name as the full font, so the asset keeps its name in the export.
  const font = path.join(dir, 'Ionicons.ttf');
  const map = path.join(dir, 'Ionicons.json');
  // The web's font source: the same subset as a data URI, in a module of its own.
  const inlineFont = path.join(dir, 'IoniconsInline.js');
  if (!existsSync(font) || !existsSync(map) || !existsSync(inlineFont)) {
    const subsetFont = require('subset-font');
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    mkdirSync(dir, { recursive: true });
    writeFileSync(map, JSON.stringify(Object.fromEntries(names.map((n) => [n, glyphMap[n]]))));
    writeFileSync(font, subset);
    const uri = `data:font/ttf;base64,${Buffer.from(subset).toString('base64')}`;
    writeFileSync(inlineFont, `module.exports = { uri: ${JSON.stringify(uri)} };\n`);
  }
  return { font, map, inlineFont };
}

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const profiling = process.env.KELVARO_PROFILING === '1';
  const iconFont = process.env.KELVARO_ICON_FONT === 'full' ? null : await subsetIconFont();
  if (profiling) {
    const minifier = config.transformer.minifierConfig ?? {};
    config.transformer.minifierConfig = {
      ...minifier,
      keep_fnames: true,
      keep_classnames: true,
      mangle: { ...minifier.mangle, keep_fnames: true, keep_classnames: true },
    };
  }
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    const substitute = BENCH_SUBSTITUTES.find(
      (s) => s.module === moduleName && s.from(context.originModulePath),
    );
    if (substitute) return { type: 'sourceFile', filePath: substitute.to };
    if (profiling && moduleName === 'react-dom/client') {
      return resolve(context, 'react-dom/profiling', platform);
    }
    if (iconFont && context.originModulePath.startsWith(VECTOR_ICONS)) {
      if (moduleName.endsWith('/Fonts/Ionicons.ttf')) {
        if (platform === 'web') return { type: 'sourceFile', filePath: iconFont.inlineFont };
        return { type: 'assetFiles', filePaths: [iconFont.font] };
      }
      if (moduleName.endsWith('/glyphmaps/Ionicons.json')) {
        return { type: 'sourceFile', filePath: iconFont.map };
      }
    }
    return resolve(context, moduleName, platform);
  };
  return config;
};

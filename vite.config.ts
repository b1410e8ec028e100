import { defineConfig, minifySync, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compressDir } from './scripts/compress.mjs';
import { ELDER_HEAD_SCRIPT, ELDER_STYLES } from './src/ui/elderHead';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; resourceNumber: number };
// a resource package is a build with a higher number (npm run package)
const resourceNumber = Number(process.env.RESOURCE_NUMBER) || pkg.resourceNumber;
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

/** The compressed copies belong to every build: the journeys and the users get the same files. */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'vexamo-compressed-copies',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: () => compressDir(outDir),
  };
}

/**
 * Every start runs most of the entry: marked so, Chromium compiles all of it while it streams in, off
 * the main thread, rather than function by function on first call. The mark must open the file.
 */
function compileEntryEagerly(): Plugin {
  const MARK = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'vexamo-compile-entry-eagerly',
    apply: 'build',
    // on the written file: the build puts lines of its own at the top until the end
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry || !options.dir) continue;
        const path = resolve(options.dir, file.fileName);
        writeFileSync(path, MARK + readFileSync(path, 'utf8'));
        // the code moved down a line
        const map = `${path}.map`;
        if (existsSync(map)) {
          const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
          writeFileSync(map, JSON.stringify({ ...json, mappings: `;${json.mappings}` }));
        }
      }
    },
  };
}

/** The screens a link may name: their first open is a cold start, where every file is a round trip. */
const LINKED_SCREENS = ['reading/newsread.vue', 'profiles/doctorread.vue', 'profiles/hospitalread.vue'];

type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null };
const SCREEN_REGISTRY = '/src/screens.ts';

/**
 * One chunk per linked screen (the screen and what only it uses) and one for the pieces the linked
 * screens share with other screens, so such a screen comes in two files (and their styles), one round
 * trip. Nothing the entry reaches is taken, nor a piece that code loaded from outside the screens uses.
 */
function linkedScreenChunk(id: string, graph: ModuleGraph): string | null {
  // outside: not reached from the entry by static imports
  const outside = new Map<string, boolean>();
  const isOutside = (m: string): boolean => {
    const known = outside.get(m);
    if (known !== undefined) return known;
    // a module met again on a cycle adds nothing
    outside.set(m, true);
    const info = graph.getModuleInfo(m);
    const ok = !!info && !info.isEntry && info.importers.every(isOutside);
    outside.set(m, ok);
    return ok;
  };
  if (!isOutside(id)) return null;
  // the files fetched on their own that bring this module: the ones dynamically imported above it
  const roots = new Set<string>();
  const seen = new Set<string>();
  const collect = (m: string) => {
    if (seen.has(m)) return;
    seen.add(m);
    const info = graph.getModuleInfo(m);
    if (!info) return;
    if (info.dynamicImporters.length) roots.add(m);
    info.importers.forEach(collect);
  };
  collect(id);
  if (!roots.size) return null;
  const linked = [...roots].map((r) => LINKED_SCREENS.find((s) => r.endsWith(`/src/${s}`)));
  // what a linked screen fetches only when asked (the sanitiser behind an opened introduction) goes
  // with the one linked screen that needs it at once: in the shared chunk, the other linked screens
  // would fetch and run it at every start, and in a file of its own it would queue the reader's
  const isLinked = (m: string) => LINKED_SCREENS.some((s) => m.split('?')[0].endsWith(`/src/${s}`));
  if ([...roots].some((r) => graph.getModuleInfo(r)?.dynamicImporters.some(isLinked))) {
    const needs = linked.filter(Boolean);
    return needs.length === 1 ? needs[0]!.replace(/^.*\/|\.vue$/g, '') : null;
  }
  if (roots.size === 1 && linked[0]) return linked[0].replace(/^.*\/|\.vue$/g, '');
  // loaded by screens only: from the registry, or lazily by screen code
  const screenSide = [...roots].every((r) => graph.getModuleInfo(r)?.dynamicImporters.every((d) => d.endsWith(SCREEN_REGISTRY) || isOutside(d)));
  return screenSide && linked.some(Boolean) ? 'screens' : null;
}

/**
 * /link.js, a few lines that run before the entry has arrived: when the address names a linked screen,
 * its first call is sent and its files are asked for at once (modulepreload and style preload), both
 * alongside the entry rather than after it, and the answer's first screenful is drawn as text. The entry
 * takes the answer only for the very call its own screen would make (core/linkedCall.ts). The page
 * loads it async from its head; the server writes it into the page it serves.
 */
function linkedScreenPreload(): Plugin {
  const FILE = 'link.js';
  let api = '/api/';
  // where the reader's pictures come from, as core/config.ts reads it
  let pictures = '/api/pic/';
  const source = (files: Record<string, string[]>) =>
    readFileSync(new URL('./src/start/link.js', import.meta.url), 'utf8')
      // functions, so no "$" in a value is read as a replacement pattern
      .replace(/^\s*\/\/ eslint-disable-next-line.*\n/gm, '')
      .replace('__LINK_FILES__', () => JSON.stringify(files))
      .replace('__LINK_API__', () => JSON.stringify(api))
      .replace('__LINK_PICTURES__', () => JSON.stringify(pictures));
  return {
    name: 'vexamo-linked-screen-preload',
    configResolved(config) {
      const base = config.env.VITE_SERVER_IP as string | undefined;
      if (base) api = base.endsWith('/') ? base : `${base}/`;
      const img = config.env.VITE_IMG_PATH as string | undefined;
      pictures = img ? (img.endsWith('/') ? img : `${img}/`) : `${api}pic/`;
    },
    // development lists no files
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(source({}));
      });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `/${FILE}`, async: true }, injectTo: 'head' }],
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const files: Record<string, string[]> = {};
      for (const screen of LINKED_SCREENS) {
        // the screen's chunk may bring a second lazily loaded module, which then may be its face
        const top = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${screen}`)) ?? chunks.find((c) => !c.isEntry && c.moduleIds.some((m) => m.endsWith(`/src/${screen}`)));
        if (!top) continue;
        const out = new Set<string>();
        const visit = (name: string) => {
          const c = chunks.find((x) => x.fileName === name);
          if (!c || c.isEntry || out.has(`/${name}`)) return;
          out.add(`/${name}`);
          c.viteMetadata?.importedCss.forEach((css) => out.add(`/${css}`));
          c.imports.forEach(visit);
        };
        visit(top.fileName);
        files[screen.replace(/^.*\/|\.vue$/g, '')] = [...out];
      }
      // the server writes it into every page: each byte is one the first paint waits for
      const small = minifySync(FILE, source(files), {});
      if (small.errors.length) this.error(`${FILE}: ${small.errors.map((e) => e.message).join('; ')}`);
      this.emitFile({ type: 'asset', fileName: FILE, source: small.code });
    },
  };
}

/**
 * Elder mode's styles: a file of their own at a fixed address (never in the main CSS), which the
 * script written into the head asks for before the first paint when the mode is on.
 */
function elderStyles(): Plugin {
  const FILE = ELDER_STYLES.slice(1);
  const css = () =>
    readFileSync(new URL('./src/ui/elder.css', import.meta.url), 'utf8')
      .replace(/\/\*[^]*?\*\//g, '')
      .replace(/\n\s*\n/g, '\n');
  return {
    name: 'vexamo-elder-styles',
    configureServer(server) {
      server.middlewares.use(ELDER_STYLES, (_req, res) => {
        res.setHeader('Content-Type', 'text/css');
        res.end(css());
      });
    },
    // the very text the page policy's hash is taken of
    transformIndexHtml: () => [{ tag: 'script', children: ELDER_HEAD_SCRIPT, injectTo: 'head' }],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: css() });
    },
  };
}

/** The worker's own build, inside the main one, logs only as much as the main one was asked to. */
function quietAsOuterBuild(): Plugin {
  const level = process.argv.includes('--logLevel') ? process.argv[process.argv.indexOf('--logLevel') + 1] : undefined;
  return { name: 'vexamo-sw-log-level', config: () => (level ? { logLevel: level as 'info' | 'warn' | 'error' | 'silent' } : {}) };
}

/** The web app manifest and the service worker (src/sw.ts) with the build's files to precache. */
function pwa() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // registered by the app itself (platform/runtime.ts), after the first screen
    injectRegister: false,
    manifest: {
      name: 'Vexamo',
      short_name: 'Vexamo',
      description: 'Vexamo：健康资讯、找医生、找医院、查疾病',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#d43a3d',
      // the PNGs come from the logo (npm run icons): installing asks for raster icons of these sizes
      icons: [
        { src: '/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/img/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    injectManifest: {
      // the shell page is fetched by the worker itself, without cookies; compressed copies are the server's business
      globPatterns: ['**/*.{js,css,svg,png,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'oauth.js', '**/*.wgt'],
      // one classic script either way; the ES path asks Vite for an option it has deprecated
      rollupFormat: 'iife',
      buildPlugins: { vite: [quietAsOuterBuild()] },
    },
  });
}

export default defineConfig({
  plugins: [vue(), compileEntryEagerly(), linkedScreenPreload(), elderStyles(), pwa(), compressedCopies()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __RESOURCE_NUMBER__: JSON.stringify(resourceNumber) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': {
        target: apiTarget,
        changeOrigin: false,
        // the bare ECONNREFUSED says nothing about what to start or set
        configure: (proxy) => {
          let told = 0;
          proxy.on('error', (err: NodeJS.ErrnoException) => {
            if (err.code !== 'ECONNREFUSED' || Date.now() - told < 10_000) return;
            told = Date.now();
            console.warn(`\n没有服务在 ${apiTarget} 应答 /api：请另开终端运行 npm run server，或用 API_TARGET 指向它的地址\n` + `Nothing answers /api at ${apiTarget}: start the server with npm run server in another terminal, or point API_TARGET at it\n`);
          });
        },
      },
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: (id, graph) => linkedScreenChunk(id, graph), includeDependenciesRecursively: false, priority: 2 }, { name: 'index', tags: ['$initial'], priority: 1 }] } } },
  },
});

import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compressDir } from './scripts/compress.mjs';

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

export default defineConfig({
  plugins: [vue(), compressedCopies()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __RESOURCE_NUMBER__: JSON.stringify(resourceNumber) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false } } },
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false, manifest: true },
});

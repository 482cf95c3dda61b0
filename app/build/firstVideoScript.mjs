// After `expo export`: the page's first video (src/firstVideo.web.ts) as a small script of its
// own, named by its content, and started from the page before the app's bundle: the bundle
// takes a while to arrive and compile, and the first video need not wait for it. The bundle's
// own call of `prepareFirstVideo()` then takes the start this script made.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(appDir, process.argv[2] ?? 'dist');
const scriptsPath = '/_expo/static/js/web/';

const result = await build({
  stdin: {
    contents: "import { prepareFirstVideo } from './src/firstVideo.web';\nvoid prepareFirstVideo();\n",
    resolveDir: appDir,
    loader: 'ts',
    sourcefile: 'firstVideoScript.ts',
  },
  bundle: true,
  // The browser's modules first, as the app's bundler picks them.
  resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  write: false,
  legalComments: 'none',
  // As the app's bundler does: public settings are fixed at build time.
  define: { 'process.env.EXPO_PUBLIC_API_ORIGIN': JSON.stringify(process.env.EXPO_PUBLIC_API_ORIGIN ?? '') },
});
const code = result.outputFiles[0].contents;
const hash = crypto.createHash('md5').update(code).digest('hex');
const name = `firstVideo-${hash}.js`;
fs.writeFileSync(path.join(outDir, scriptsPath, name), code);

const indexPath = path.join(outDir, 'index.html');
const page = fs.readFileSync(indexPath, 'utf8');
const firstScript = page.indexOf(`<script src="${scriptsPath}`);
if (firstScript < 0)
  throw new Error(`no script of ${scriptsPath} in ${indexPath}: the first video's script has no place`);
const tag = `<script src="${scriptsPath}${name}" defer></script>`;
fs.writeFileSync(indexPath, page.slice(0, firstScript) + tag + page.slice(firstScript));
console.log(`first video script: ${scriptsPath}${name} (${(code.length / 1024).toFixed(1)} KB)`);

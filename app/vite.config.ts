import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { THEMES_DIR } from '../content/src/paths.ts';
import { pagePolicy, withPolicyMeta } from './tools/content_security_policy.ts';
import { misansSubset } from './tools/misans_fonts.ts';
import { LAUNCH_VIEW_CONTRACT } from './src/platform/launch_view_contract.ts';

// The content build hands the app its theme pictures through this alias (see
// pages/recommend/theme_picture.ts); the folder is built by `npm run build:themes -w content`.
const CONTENT_THEMES = '@ywf/content-themes';

function hasThemePictures(): boolean {
  return existsSync(THEMES_DIR) && readdirSync(THEMES_DIR).some((name) => name.endsWith('.png'));
}

/**
 * An app built without the theme pictures shows a recommendation carousel with none, and nothing
 * says why: a build stops instead, and the dev server says so at start.
 */
function requireContentThemes(): Plugin {
  const missing = `no theme pictures in ${THEMES_DIR}: run "npm run build:themes -w content" first`;
  let command = 'serve';
  return {
    name: 'require-content-themes',
    configResolved(config) {
      command = config.command;
    },
    buildStart() {
      if (command === 'build' && !hasThemePictures()) this.error(missing);
    },
    configureServer(server) {
      if (!process.env.VITEST && !hasThemePictures()) server.config.logger.warn(missing);
    },
  };
}

// Capacitor loads each plugin's web layer as a chunk of its own on the plugin's first call. Every
// browser start reads the preferences and the files before it draws its content, so these two are
// fetched beside the entry script rather than one after the other behind it.
const START_PLUGIN_WEB_LAYERS = /@capacitor\/(preferences|filesystem)\/dist\/esm\/web\.js$/;

function preloadStartPlugins(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) =>
            output.type === 'chunk' && START_PLUGIN_WEB_LAYERS.test(output.facadeModuleId ?? ''),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

// The built page does not name its script as a module script: the start script in index.html
// fetches it, at once or after the launch view (see there). This takes the entry script and the
// module preloads out of the page and gives that script their names, and this build's, which is
// the stylesheet and the entry together: both are named by their content.
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/;

function startScriptNames(): Plugin {
  return {
    name: 'start-script-names',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY_SCRIPT.exec(html)?.[1];
        const stylesheet = STYLESHEET.exec(html)?.[1];
        if (!entry || !stylesheet)
          throw new Error('the built page names no entry script or no stylesheet');
        const preloads = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1]);
        const names: Record<string, string> = {
          "'%APP_BUILD%'": JSON.stringify(`${stylesheet} ${entry}`),
          "'%APP_ENTRY%'": JSON.stringify(entry),
          "'%APP_PRELOADS%'": JSON.stringify(preloads),
          "'%LAUNCH_VIEW_CONTRACT%'": JSON.stringify(LAUNCH_VIEW_CONTRACT),
        };
        let page = html.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '');
        for (const [placeholder, value] of Object.entries(names)) {
          if (!page.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
          page = page.replace(placeholder, value);
        }
        return page;
      },
    },
  };
}

// Last of the page's changes: the hashes in the policy are those of its scripts as they ship.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The same defaults as src/platform/settings.ts.
        const policy = pagePolicy(html, {
          server: process.env.VITE_SERVER_BASE_URL ?? 'http://localhost:8080',
          mpvHost: process.env.VITE_MPV_HOST_URL ?? 'ws://127.0.0.1:8090',
        });
        return withPolicyMeta(html, policy);
      },
    },
  };
}

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions['injectManifest']>['manifestTransforms']
>[number];

/** Where this build writes: the folder the service worker's page entry is read from. */
let builtInto = 'dist';

function outDirOfBuild(): Plugin {
  return {
    name: 'out-dir-of-build',
    apply: 'build',
    configResolved(config) {
      builtInto = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * The worker's entry for the page names the page's own content: its revision is the page's hash,
 * and its integrity makes the install fetch refuse any other page. A half-finished deploy (the new
 * worker and assets beside the old page) then fails the new worker's install, and the old worker
 * keeps the page and assets that belong together, instead of keeping the old page as the new one.
 */
const pageEntryOfItsOwnContent: ManifestTransform = (entries) => {
  const manifest = entries.map((entry) => {
    if (entry.url !== 'index.html') return entry;
    const page = readFileSync(join(builtInto, 'index.html'));
    return {
      ...entry,
      revision: createHash('sha256').update(page).digest('hex'),
      integrity: `sha384-${createHash('sha384').update(page).digest('base64')}`,
    };
  });
  return { manifest, warnings: [] };
};

// Colours of the dark scheme: the app is dark unless a stored preference says otherwise.
const DARK_SURFACE = '#000000';

export default defineConfig({
  resolve: { alias: { [CONTENT_THEMES]: THEMES_DIR } },
  plugins: [
    react(),
    outDirOfBuild(),
    requireContentThemes(),
    misansSubset(),
    preloadStartPlugins(),
    startScriptNames(),
    contentSecurityPolicy(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // src/platform/service_worker.ts registers it, and only in the browser build.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: '摇晚风',
        short_name: '摇晚风',
        description: '调酒配方：主题推荐、排行、我的酒柜与配方匹配',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: DARK_SURFACE,
        background_color: DARK_SURFACE,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The shell, the woff2 fonts (every browser that runs a service worker reads woff2; the
        // older formats are never fetched) and the icons. Pictures are kept as they are seen.
        globPatterns: ['**/*.{js,css,html,woff2,ico,webmanifest}', 'icons/*.png'],
        globIgnores: ['sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [pageEntryOfItsOwnContent],
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // For a benchmark that traces unrun code to its package; never in a build people get.
    sourcemap: process.env.BUILD_SOURCEMAP === '1',
  },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    testTimeout: 20_000,
    setupFiles: ['test/support/setup.ts'],
    // Polls wait for a state; a busy machine may take longer than a second to reach it.
    expect: { poll: { timeout: 10_000 } },
  },
});

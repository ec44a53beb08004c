import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

/** Origins the identity providers' SDKs load from and open their dialogs on. */
const providerScripts = [
  'https://accounts.google.com',
  'https://appleid.cdn-apple.com',
  'https://connect.facebook.net',
];
const providerFrames = [
  'https://accounts.google.com',
  'https://appleid.apple.com',
  'https://www.facebook.com',
  'https://kauth.kakao.com',
];

export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${providerScripts.join(' ')}`,
  "style-src 'self' 'unsafe-inline' https://accounts.google.com",
  "img-src 'self' data: https:",
  // The ledger servers are settings and may be plain-HTTP hosts on a local network.
  "connect-src 'self' http: https:",
  `frame-src ${providerFrames.join(' ')}`,
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self' https://appleid.apple.com",
].join('; ');

/** The policy goes into the built page only: the dev server needs its inline preamble. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The style sheets move from the head to the end of the body: the name and progress mark before
 * them then paint with the page's own bytes, without waiting for a second round trip on a slow
 * line, and the app's script still runs only after the sheets have loaded.
 */
function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = sheets.reduce((page, sheet) => page.replace(sheet, ''), html);
        return rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * The app shell is precached so a reload without network still opens the app. Ledger posts and
 * /config.json are never cached: the worker only answers GETs of the built files and page
 * navigations. A new worker waits until the page lets it in (see common/shell_updates.ts).
 */
const appShellWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    globIgnores: ['config.json'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/tallynest\//, /^\/hemlora\//, /^\/config\.json$/, /^\/json$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
  },
});

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    stylesAfterFirstPaint(),
    appShellWorker,
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: true, manifest: true },
  server: {
    proxy: {
      '/tallynest': 'http://127.0.0.1:8080',
      '/hemlora': 'http://127.0.0.1:8080',
      '/json': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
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

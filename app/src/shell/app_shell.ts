import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { isNative } from '../platform/native';
import { firstScreen } from '../common/ready_signal';
import { ShellNotices } from './notices';
import { shellStatus } from '../common/network_status';
import { browserPage, ShellUpdates } from './updates';
import { shownScreens } from '../common/shown_screens';

/**
 * The notices above the app, and in the built web app the service worker that keeps its shell for
 * offline starts. The phone build has its files on the device and no worker.
 */
export function startAppShell(): void {
  shellStatus.followNetwork();
  let updates: ShellUpdates | undefined;
  // Above the app in the page's flow: a notice pushes the screen down and covers no control.
  const host = document.body.insertBefore(document.createElement('div'), document.body.firstChild);
  host.className = 'shell-notices-host';
  createRoot(host).render(
    createElement(ShellNotices, {
      status: shellStatus,
      onReload: () => void updates?.takeNow(),
    }),
  );
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  // Registered once the first screen has its content: the worker's copying of every file would
  // otherwise share a slow line with what that screen waits for.
  void firstScreen.ready.then(async () => {
    const { Workbox } = await import('workbox-window');
    updates = new ShellUpdates(new Workbox('/sw.js'), browserPage(), shownScreens, shellStatus);
    // Without a service worker the app still runs, only not offline.
    return updates.start().catch(() => undefined);
  });
}

/**
 * The web's background service: a dedicated Worker that the page starts. It has its own
 * `utils`, stored-user reads and poller, and reaches the page only through messages.
 */
import { onStart } from './entryPoints';
import { POLL_PERIOD_MS } from './poller';
import { setToastSink } from '../base/toast';
import { log } from '../base/log';
import type { FacilityBinding, PageToWorkerMessage, ServiceInstance, WorkerToPageMessage } from '../platform/backgroundService';
import { ServiceEventListeners } from '../platform/backgroundServiceEvents';
import { setNotificationRelay } from '../platform/notifications.web';
import { noteArticleOpened } from '../platform/openedArticles';
import { publishSharedSettings } from '../platform/sharedSettings';

interface WorkerScope {
  postMessage(message: WorkerToPageMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;
const post = (message: WorkerToPageMessage) => scope.postMessage(message);

const facilities: readonly FacilityBinding[] = [
  // The page shows the toast, and only while the app is in front.
  { name: 'toast', register: () => setToastSink((message) => post({ kind: 'toast', message })) },
  // Only the page can reach the service worker that shows notifications.
  {
    name: 'notifications',
    register: () => setNotificationRelay((content) => post({ kind: 'notification', content })),
  },
  {
    name: 'secure store',
    register: () => {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
        throw new Error('IndexedDB or WebCrypto is missing in this worker');
      }
    },
  },
];

const listeners = new ServiceEventListeners();

function isPageMessage(value: unknown): value is PageToWorkerMessage {
  const kind = typeof value === 'object' && value !== null ? (value as { kind?: unknown }).kind : undefined;
  return kind === 'event' || kind === 'settings' || kind === 'opened';
}

scope.addEventListener('message', (event) => {
  if (!isPageMessage(event.data)) return;
  if (event.data.kind === 'settings') publishSharedSettings(event.data.settings);
  else if (event.data.kind === 'opened') noteArticleOpened(String(event.data.newsId));
  else listeners.emit(event.data.event);
});

const service: ServiceInstance = {
  platform: 'web',
  facilities,
  on: listeners.on,
  // A Worker has no foreground mode to switch.
  setAsForegroundService() {},
  setAsBackgroundService() {},
  stopSelf() {
    post({ kind: 'stopped' });
    // Ends the context, and with it every timer of the poller.
    scope.close();
  },
};

// The page's timers slow down while its tab is hidden; this Worker's keep time, so the page's
// sync of the library goes on at this beat.
const ticks = setInterval(() => post({ kind: 'tick' }), POLL_PERIOD_MS);
listeners.on('stopService', () => clearInterval(ticks));

onStart(service).catch((error: unknown) => {
  log.warn('background service did not start', error);
});

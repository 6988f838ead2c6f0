import type { BackgroundService, PageToWorkerMessage, ServiceConfiguration, ServiceEvent, WorkerToPageMessage } from './backgroundService';
import { notifications } from './notifications';
import { log } from '../base/log';
import { toast } from '../base/toast';

/**
 * On the web the service is a dedicated Worker: its own context, timers and `utils`, alive as long
 * as the page. The Worker bundle's entry runs `onStart` itself, since a function cannot cross into
 * another context; the configuration decides whether and when it starts.
 */
let worker: Worker | undefined;
let configuration: ServiceConfiguration | undefined;
// The Worker knows nothing the page does not tell it; a new one hears the latest settings first.
let settings: object | undefined;

const tickListeners = new Set<() => void>();

function send(message: PageToWorkerMessage): void {
  worker?.postMessage(message);
}

function isWorkerMessage(value: unknown): value is WorkerToPageMessage {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

function handle(from: Worker, data: unknown): void {
  if (!isWorkerMessage(data)) return;
  switch (data.kind) {
    case 'toast':
      // Like a phone's toast from a background service: seen only while the app is in front.
      if (document.visibilityState === 'visible') toast(data.message);
      return;
    case 'notification':
      notifications.createNotification(data.content).catch((error: unknown) => {
        log.warn('could not show the notification', error);
      });
      return;
    case 'tick':
      for (const listener of [...tickListeners]) listener();
      return;
    case 'stopped':
      if (worker === from) worker = undefined;
      from.terminate();
  }
}

function startWorker(): void {
  if (typeof Worker === 'undefined') throw new Error('this browser cannot run the background service (no Worker)');
  const started = new Worker(new URL('../background/worker', window.location.href));
  started.onmessage = (event: MessageEvent) => handle(started, event.data);
  started.onerror = (event: ErrorEvent) => {
    log.warn('background service failed', event.message);
  };
  worker = started;
  if (settings) send({ kind: 'settings', settings });
}

export const backgroundService = {
  async configure(next) {
    configuration = next;
    // A browser has no boot; every load of the app is a start.
    if (next.android.autoStart) await backgroundService.start();
  },
  async start() {
    if (!configuration) throw new Error('the background service is not configured');
    if (!worker) startWorker();
    return true;
  },
  async isRunning() {
    return worker !== undefined;
  },
  invoke(event: ServiceEvent) {
    send({ kind: 'event', event });
  },
  shareSettings(next: object) {
    settings = next;
    send({ kind: 'settings', settings: next });
  },
  shareOpened(newsId: string) {
    send({ kind: 'opened', newsId });
  },
  onTick(listener) {
    tickListeners.add(listener);
    return () => {
      tickListeners.delete(listener);
    };
  },
} satisfies BackgroundService;

// The app never sends the service's named events; this lets a browser session (or a test) do so.
(globalThis as { pelwickBackgroundService?: Pick<BackgroundService, 'invoke' | 'isRunning'> }).pelwickBackgroundService = {
  invoke: backgroundService.invoke,
  isRunning: backgroundService.isRunning,
};

import { NewsPoller } from './poller';
import { errorLine, log } from '../base/log';
import type { ServiceInstance } from '../platform/backgroundService';

// The one poller of this execution context, built at its first entry (a start, a background fetch
// or a scheduled run) and kept for the context's life; the screens' context never builds one.
let poller: NewsPoller | undefined;

/** This context's poller. */
export function contextPoller(): NewsPoller {
  poller ??= new NewsPoller();
  return poller;
}

/** Registers each binding of the context; one that fails is reported and skipped. */
async function makeFacilitiesAvailable(service: ServiceInstance): Promise<void> {
  for (const facility of service.facilities) {
    try {
      await facility.register();
    } catch (error) {
      log.info(`background facility ${facility.name} unavailable: ${errorLine(error)}`);
    }
  }
}

/** The service's entry point, run in its own context at each start. */
export async function onStart(service: ServiceInstance): Promise<void> {
  await makeFacilitiesAvailable(service);
  if (service.platform === 'android') {
    service.on('setAsForeground', () => service.setAsForegroundService());
    service.on('setAsBackground', () => service.setAsBackgroundService());
  }
  service.on('stopService', () => {
    contextPoller().stop();
    service.stopSelf();
  });
  contextPoller().start();
}

/** The iOS background-fetch entry point. React Native's binding is up once any JavaScript runs. */
export async function onIosBackground(service: ServiceInstance): Promise<boolean> {
  await makeFacilitiesAvailable(service);
  // Each background fetch is a run of its own; it goes on from what the reader was told.
  contextPoller().resume();
  contextPoller().start();
  log.info('ios background is running');
  return true;
}

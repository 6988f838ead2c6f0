import { resumeNewsWatch, startRealTimeNotifications, stopRealTimeNotifications } from './poller';
import { errorLine, log } from '../core/log';
import type { ServiceInstance } from '../platform/backgroundService';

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
    stopRealTimeNotifications();
    service.stopSelf();
  });
  startRealTimeNotifications();
}

/** The iOS background-fetch entry point. React Native's binding is up once any JavaScript runs. */
export async function onIosBackground(service: ServiceInstance): Promise<boolean> {
  await makeFacilitiesAvailable(service);
  // Each background fetch is a run of its own; it goes on from what the reader was told.
  resumeNewsWatch();
  startRealTimeNotifications();
  log.info('ios background is running');
  return true;
}

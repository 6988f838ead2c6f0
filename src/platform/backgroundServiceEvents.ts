import type { ServiceEvent, ServiceInstance } from './backgroundService';

/** The listeners of a running service's named events; arguments are not passed on. */
export class ServiceEventListeners {
  private readonly listeners = new Map<ServiceEvent, Set<() => void>>();

  /** In the shape of `ServiceInstance.on`. */
  readonly on: ServiceInstance['on'] = (event, listener) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  };

  emit(event: ServiceEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}

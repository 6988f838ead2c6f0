import { Utils, type UtilsOptions } from './Utils';

let instance: Utils | undefined;
let options: UtilsOptions = {};

/** Sets how this context's `utils` will be built; only before its first use. */
export function configureUtils(next: UtilsOptions): void {
  options = next;
}

/** The global `utils` of this execution context, created on first use. */
export function getUtils(): Utils {
  instance ??= new Utils(options);
  return instance;
}

/** Whether this context has made its `utils` yet. */
export function hasUtils(): boolean {
  return instance !== undefined;
}

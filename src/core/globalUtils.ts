import { Utils } from './Utils';

let instance: Utils | undefined;

/** The global `utils` of this execution context, created on first use. */
export function getUtils(): Utils {
  instance ??= new Utils();
  return instance;
}

/** Whether this context has made its `utils` yet. */
export function hasUtils(): boolean {
  return instance !== undefined;
}

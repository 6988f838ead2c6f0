// Placeholder: the toast host (owned by the ui work) replaces this file.
import { setToastSink } from '../core/toast';

export function ToastHost() {
  return null;
}

export function installToastSink(): void {
  setToastSink((message) => console.log('toast: ' + message));
}

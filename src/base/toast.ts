/**
 * The app's one way of telling the user something in passing. Core code calls `toast`;
 * each execution context installs the sink that actually shows it (the screen's toast host,
 * or, in the background worker, a message to the page). Messages sent before a sink exists wait.
 */
/** A button in the toast, such as "Undo" after a removal. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export type ToastSink = (message: string, action?: ToastAction) => void;

let sink: ToastSink | undefined;
const waiting: [string, ToastAction | undefined][] = [];
// A context that never gets a sink (a background task polling every few seconds) must not pile up messages.
const MAX_WAITING = 10;

export function setToastSink(next: ToastSink | undefined): void {
  sink = next;
  if (sink) {
    for (const [message, action] of waiting.splice(0)) sink(message, action);
  }
}

export function toast(message: string, action?: ToastAction): void {
  if (!sink) {
    waiting.push([message, action]);
    if (waiting.length > MAX_WAITING) waiting.shift();
    return;
  }
  try {
    sink(message, action);
  } catch {
    // A toast the platform cannot show is simply not shown.
  }
}

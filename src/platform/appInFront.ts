/** Whether the app's screens are in front, so a toast from the background would be seen. */
export interface AppInFront {
  isAppInFront(): boolean;
  /** Calls `listener` each time the app comes back to the front; yields the unsubscribe. */
  onComeToFront(listener: () => void): () => void;
}

export declare const appInFront: AppInFront;

/** Whether the app's screens are in front, so a toast from the background would be seen. */
export interface AppInFront {
  isAppInFront(): boolean;
}

export declare const appInFront: AppInFront;

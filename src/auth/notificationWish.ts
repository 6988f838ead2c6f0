import { Platform } from 'react-native';

import type { Session } from '../core/currentSession';
import { log } from '../base/log';
import { Validators } from '../core/Validators';
import { notifications } from '../platform/notifications';
import { reportUnreachable, tellFailure } from './unreachable';

/** The wish is on exactly when its text form is a whole number equal to 1. */
export function isNotificationWishOn(wish: unknown): boolean {
  const text = String(wish);
  return /^[+-]?\d+$/.test(text) && Number(text) === 1;
}

/** What the line under the switch says when the platform refuses the permission. */
export function blockedNotificationsText(platform: string): string {
  switch (platform) {
    case 'web':
      return "Notifications are blocked for this app in this browser. To allow them, open the site's settings (the icon beside the address) and allow Notifications.";
    case 'ios':
      return 'Notifications are blocked for this app. To allow them, open Settings, then Notifications, then Pelwick.';
    default:
      return 'Notifications are blocked for this app. To allow them, open Settings, then Apps, then Pelwick, then Notifications.';
  }
}

export interface NotificationWishDeps {
  session: Session;
  /** Draws the switch again. */
  redraw: () => void;
  /** Whether the screen holding the switch is still there to be drawn. */
  isMounted: () => boolean;
  /** Asks the platform; must start within the tap that calls it (a browser asks only then). */
  askPermission?: () => Promise<boolean>;
  platform?: string;
}

/**
 * The reader's one wish for news notifications, kept on the account: the Profile's switch and the
 * Settings screen's both show the session's user. A change saves the profile without waiting; the
 * switch shows the change while it is asked for and sent, then what the account holds.
 */
export class NotificationWish {
  /** Set when turning notifications on was refused by the platform. */
  blockedLine: string | undefined;
  /** The wish being asked for or sent, shown until its save is over. */
  private pending: 0 | 1 | undefined;
  private readonly askPermission: () => Promise<boolean>;
  private readonly platform: string;

  constructor(private readonly deps: NotificationWishDeps) {
    this.askPermission = deps.askPermission ?? (() => notifications.requestPermissionToSendNotifications());
    this.platform = deps.platform ?? Platform.OS;
  }

  /**
   * Reads the stored user into the session (the app starts with nobody in the session until an
   * account screen reads it), so the switch shows the account's wish.
   */
  async catchUp(): Promise<void> {
    const before = this.deps.session.user;
    const stored = await this.deps.session.refreshFromStore();
    if (stored !== before && this.deps.isMounted()) this.deps.redraw();
  }

  /** Notifications come to a signed-in reader only. */
  get signedIn(): boolean {
    return this.deps.session.user.id > 0;
  }

  get on(): boolean {
    return this.signedIn && isNotificationWishOn(this.value);
  }

  /** The wish as the switch shows it: the one being saved, else the account's. */
  get value(): number | string {
    return this.pending ?? this.deps.session.user.recieveNotifications;
  }

  /**
   * Turning it on first asks for the permission, in this very tap; refused, the switch goes back
   * off, says why, and nothing is sent.
   */
  readonly change = (value: boolean): void => {
    log.info('onChangedNotifications , ' + value);
    const wish = value ? 1 : 0;
    this.blockedLine = undefined;
    this.pending = wish;
    this.deps.redraw();
    if (!value) {
      this.send(0);
      return;
    }
    let asking: Promise<boolean>;
    try {
      asking = this.askPermission();
    } catch (error) {
      asking = Promise.reject(error);
    }
    asking
      .catch((error: unknown) => {
        log.warn('notification permission unavailable', error);
        return false;
      })
      .then((granted) => {
        // Turned off again meanwhile: that change has been sent already.
        if (this.pending !== 1) return;
        if (granted) {
          this.send(1);
          return;
        }
        this.pending = undefined;
        this.blockedLine = blockedNotificationsText(this.platform);
        this.redrawIfMounted();
      });
  };

  /** The checks a save of the wish runs: a name and an address to send with it. */
  checksPass(): boolean {
    const user = this.deps.session.user;
    return Validators.IsInputValid(user.name, 'Name not valid') && Validators.IsInputValid(user.email, 'Email not valid');
  }

  private send(wish: 0 | 1): void {
    if (!this.checksPass()) {
      this.settled(wish);
      return;
    }
    const session = this.deps.session;
    session
      .updateProfile(session.user.with({ recieveNotifications: wish }).toJson())
      .then(
        (outcome) => {
          if (!outcome.ok) tellFailure('notification update', outcome.failure);
        },
        (error: unknown) => reportUnreachable('notification update', error),
      )
      .finally(() => this.settled(wish));
  }

  /** The save of `wish` is over: unless another change came since, the switch shows the account's wish. */
  private settled(wish: 0 | 1): void {
    if (this.pending !== wish) return;
    this.pending = undefined;
    this.redrawIfMounted();
  }

  private redrawIfMounted(): void {
    if (this.deps.isMounted()) this.deps.redraw();
  }
}

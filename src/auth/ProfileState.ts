import { Platform } from 'react-native';

import type { AppNavigator } from '../core/navigationTypes';
import type { AppUser } from '../core/AppUser';
import type { Outcome } from '../core/backend/outcome';
import type { Session } from '../core/currentSession';
import { Validators } from '../core/Validators';
import { toast } from '../core/toast';
import { notifications } from '../platform/notifications';
import { ScreenPresence } from './ScreenPresence';
import { failureReason, reportUnreachable, tellFailure, unreachableReason } from './unreachable';
import { log } from '../core/log';

/** What stands in the Save button's place: the button itself, or progress while a save runs. */
export type ProfileButtonWidget = { readonly kind: 'save' } | { readonly kind: 'progress' };

const newSaveButton = (): ProfileButtonWidget => ({ kind: 'save' });

/** The wish is on exactly when its text form is a whole number equal to 1. */
export function isNotificationWishOn(wish: unknown): boolean {
  const text = String(wish);
  return /^[+-]?\d+$/.test(text) && Number(text) === 1;
}

/** The badge's letter: the name's first character in upper case, nothing for an empty name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '' : first.toUpperCase();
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

/** The profile edits the session's user in place; Save and the switch send it. */
export class ProfileState {
  private button: ProfileButtonWidget | undefined;
  readonly presence = new ScreenPresence();
  /** Set when turning notifications on was refused by the platform. */
  blockedLine: string | undefined;
  /** Why the last save did not go through, shown above the button until a save does. */
  saveFailure: string | undefined;

  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
    private readonly redraw: () => void,
    /** Asks the platform; must start within the tap that calls it (a browser asks only then). */
    private readonly askPermission: () => Promise<boolean> = () => notifications.requestPermissionToSendNotifications(),
    private readonly platform: string = Platform.OS,
  ) {}

  /** Made on first use as the Save button. */
  get buttonWidget(): ProfileButtonWidget {
    this.button ??= newSaveButton();
    return this.button;
  }

  /** After a failed save the button offers the same edits again. */
  get saveLabel(): 'Save' | 'Try again' {
    return this.saveFailure === undefined ? 'Save' : 'Try again';
  }

  get notificationsOn(): boolean {
    return isNotificationWishOn(this.session.user.recieveNotifications);
  }

  get badgeLetter(): string {
    return badgeLetter(this.session.user.name);
  }

  /** Typing changes the user in memory only; the badge catches up at the next redraw. */
  readonly getInputName = (text: string): void => {
    this.session.user.name = text;
  };

  readonly getInputEmail = (text: string): void => {
    this.session.user.email = text;
  };

  /**
   * The switch saves the whole profile without waiting and without closing. Turning it on first
   * asks for the permission, in this very tap; refused, the switch goes back off, says why, and
   * nothing is sent.
   */
  readonly onChangedNotifications = (value: boolean): void => {
    log.info('onChangedNotifications , ' + value);
    this.blockedLine = undefined;
    this.session.user.recieveNotifications = value ? 1 : 0;
    this.redraw();
    if (!value) {
      this.sendWish();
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
        if (!isNotificationWishOn(this.session.user.recieveNotifications)) return;
        if (granted) {
          this.sendWish();
          return;
        }
        this.session.user.recieveNotifications = 0;
        this.blockedLine = blockedNotificationsText(this.platform);
        this.redrawIfMounted();
      });
  };

  private sendWish(): void {
    if (!this.checksPass()) return;
    this.session.updateProfile(this.session.user.toJson()).then(
      (outcome) => {
        if (!outcome.ok) tellFailure('notification update', outcome.failure);
      },
      (error: unknown) => reportUnreachable('notification update', error),
    );
  }

  /**
   * Sends the edits. A save that goes through says so and closes the profile; one that does not
   * keeps the screen and the edits as typed, with the reason above the button and "Try again".
   */
  async UpdateProfile(): Promise<void> {
    if (!this.checksPass()) return;
    if (this.buttonWidget.kind === 'progress') return;
    this.button = { kind: 'progress' };
    this.redraw();
    let outcome: Outcome<AppUser>;
    try {
      outcome = await this.session.updateProfile(this.session.user.toJson());
    } catch (error) {
      this.saveFailed(unreachableReason('profile update', error));
      return;
    }
    if (!outcome.ok) {
      this.saveFailed(failureReason('profile update', outcome.failure));
      return;
    }
    this.saveFailure = undefined;
    toast('Profile Updated');
    this.saveButtonBack();
    // Only the profile itself closes; a save finishing after the reader left closes nothing.
    if (this.presence.isOnTop) this.navigator.pop();
  }

  private saveFailed(reason: string): void {
    this.saveFailure = `Not saved. ${reason}`;
    // A reader who has left the profile meanwhile sees no line there: a toast says it instead.
    if (!this.presence.isOnTop) toast(this.saveFailure);
    this.saveButtonBack();
  }

  goBack(): void {
    this.navigator.pop();
  }

  openLogout(): void {
    this.navigator.push('LogoutConfirmation', {});
  }

  DeleteYourAccount(): void {
    this.navigator.push('DeleteAccount', {});
  }

  private checksPass(): boolean {
    const user = this.session.user;
    return Validators.IsInputValid(user.name, 'Name not valid') && Validators.IsInputValid(user.email, 'Email not valid');
  }

  /** Nothing is being saved any more: the Save button comes back so the reader can try again. */
  private saveButtonBack(): void {
    this.button = newSaveButton();
    this.redrawIfMounted();
  }

  private redrawIfMounted(): void {
    if (this.presence.isMounted) this.redraw();
  }
}

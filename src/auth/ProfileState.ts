import type { AppNavigator } from '../core/navigationTypes';
import type { AppUser } from '../core/AppUser';
import type { Outcome } from '../core/backend/outcome';
import type { Session } from '../core/currentSession';
import { toast } from '../base/toast';
import { Validators } from '../core/Validators';
import { ScreenPresence } from './ScreenPresence';
import { ScreenState } from '../ui/screenState';
import { isNotificationWishOn, NotificationWish } from './notificationWish';
import { failureReason, unreachableReason } from './unreachable';

/** What stands in the Save button's place: the button itself, or progress while a save runs. */
export type SaveControl = { readonly kind: 'save' } | { readonly kind: 'progress' };

const newSaveButton = (): SaveControl => ({ kind: 'save' });

export { blockedNotificationsText, isNotificationWishOn } from './notificationWish';

/** The badge's letter: the name's first character in upper case, nothing for an empty name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '' : first.toUpperCase();
}

/** What the profile draws. */
export interface ProfileView {
  /** What the name and e-mail fields start with: the account's. */
  initialName: string;
  initialEmail: string;
  badgeLetter: string;
  notificationsOn: boolean;
  blockedLine: string | undefined;
  button: SaveControl;
  saveLabel: 'Save' | 'Try again';
  saveFailure: string | undefined;
}

/**
 * The profile edits a draft of the session's user; the session changes only when a save goes
 * through. Save sends the draft, the switch the wish alone.
 */
export class ProfileState extends ScreenState<ProfileView> {
  private button: SaveControl | undefined;
  readonly presence = new ScreenPresence();
  /** The switch: the same wish the Settings screen shows. */
  readonly wish: NotificationWish;
  /** Why the last save did not go through, shown above the button until a save does. */
  saveFailure: string | undefined;
  private readonly draft: { name: string; email: string };
  private readonly initial: { name: string; email: string };

  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
    /** Asks the platform; must start within the tap that calls it (a browser asks only then). */
    askPermission?: () => Promise<boolean>,
    platform?: string,
  ) {
    super([session.subscribe]);
    this.initial = { name: session.user.name, email: session.user.email };
    this.draft = { ...this.initial };
    this.wish = new NotificationWish({
      session,
      redraw: () => this.changed(),
      isMounted: () => this.presence.isMounted,
      askPermission,
      platform,
    });
  }

  protected view(): ProfileView {
    return {
      initialName: this.initial.name,
      initialEmail: this.initial.email,
      badgeLetter: this.badgeLetter,
      notificationsOn: this.notificationsOn,
      blockedLine: this.blockedLine,
      button: this.saveControl,
      saveLabel: this.saveLabel,
      saveFailure: this.saveFailure,
    };
  }

  /** Set when turning notifications on was refused by the platform. */
  get blockedLine(): string | undefined {
    return this.wish.blockedLine;
  }

  /** Made on first use as the Save button. */
  get saveControl(): SaveControl {
    this.button ??= newSaveButton();
    return this.button;
  }

  /** After a failed save the button offers the same edits again. */
  get saveLabel(): 'Save' | 'Try again' {
    return this.saveFailure === undefined ? 'Save' : 'Try again';
  }

  get notificationsOn(): boolean {
    return isNotificationWishOn(this.wish.value);
  }

  get badgeLetter(): string {
    return badgeLetter(this.draft.name);
  }

  /** Typing changes the draft only; the badge catches up at the next redraw. */
  readonly setName = (text: string): void => {
    this.draft.name = text;
  };

  readonly setEmail = (text: string): void => {
    this.draft.email = text;
  };

  /** The switch saves the wish without waiting and without closing. */
  readonly onChangedNotifications = (value: boolean): void => this.wish.change(value);

  /**
   * Sends the edits. A save that goes through says so and closes the profile; one that does not
   * keeps the screen and the edits as typed, with the reason above the button and "Try again".
   */
  async save(): Promise<void> {
    if (!this.checksPass()) return;
    if (this.saveControl.kind === 'progress') return;
    this.button = { kind: 'progress' };
    this.changed();
    const edited = this.session.user.with({ name: this.draft.name, email: this.draft.email, recieveNotifications: this.wish.value });
    let outcome: Outcome<AppUser>;
    try {
      outcome = await this.session.updateProfile(edited.toJson());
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
    return Validators.IsInputValid(this.draft.name, 'Name not valid') && Validators.IsInputValid(this.draft.email, 'Email not valid');
  }

  /** Nothing is being saved any more: the Save button comes back so the reader can try again. */
  private saveButtonBack(): void {
    this.button = newSaveButton();
    this.changed();
  }
}

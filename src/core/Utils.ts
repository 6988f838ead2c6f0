import { Api, RequestError } from './Api';
import { AppUser } from './AppUser';
import { getNewsRating } from './backend/getNewsRating';
import { getUser } from './backend/getUser';
import { failureLine, type Failure, type Outcome } from './backend/outcome';
import { setNewsRating } from './backend/setNewsRating';
import { signIn } from './backend/signIn';
import { signOut } from './backend/signOut';
import { signUp } from './backend/signUp';
import { updateProfile } from './backend/updateProfile';
import type { JsonMap, JsonValue } from './json';
import { log } from './log';
import { maskAddress } from './mask';
import { addSecretSource } from './secrets';
import { prepareUserSession } from './session';
import { starredStore, type StarredDatabase, type StarredNewsRow } from './starredStorePort';
import { toast } from './toast';

export interface UtilsOptions {
  /** Opens the starred store of this execution context; the store provided at start-up by default. */
  openDatabase?: () => Promise<StarredDatabase>;
  /** Overrides the request deadline of this context's client, in milliseconds. */
  requestTimeoutMs?: number;
  /** How this context shows the backend's failure texts; the app's toast by default. */
  toast?: (message: string) => void;
}

/** The one service object of an execution context: backend client, store handle, current user, categories. */
export class Utils {
  readonly api: Api;
  private dbValue: StarredDatabase | undefined;
  private opening: Promise<StarredDatabase> | undefined;
  user: AppUser;
  readonly categories: readonly string[];
  private readonly openDatabase: () => Promise<StarredDatabase>;
  private readonly showToast: (message: string) => void;

  constructor(options: UtilsOptions = {}) {
    this.openDatabase = options.openDatabase ?? (() => starredStore().open());
    this.showToast = options.toast ?? toast;
    this.api = new Api({ timeoutMs: options.requestTimeoutMs });
    this.user = AppUser.blank();
    // The current user's password is masked in every line, however a reply or an error quotes it.
    addSecretSource(() => [this.user.password]);
    this.categories = ['DealBook', 'Science', 'Business', 'Politics', 'Other'];
    this.refreshData().catch((error: unknown) => {
      log.warn('could not open the starred store', error);
    });
  }

  /** The open store handle; reading it before the first open has finished fails. */
  get db(): StarredDatabase {
    if (!this.dbValue) throw new Error('the starred store is not open yet');
    return this.dbValue;
  }

  set db(handle: StarredDatabase) {
    this.dbValue = handle;
  }

  /** Opens "db_news.db" once per context; later calls yield the same handle. */
  openMyDatabase(): Promise<StarredDatabase> {
    if (this.dbValue) return Promise.resolve(this.dbValue);
    this.opening ??= this.openDatabase().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async refreshData(): Promise<void> {
    this.db = await this.openMyDatabase();
  }

  /** Every starred row, or nothing when the table is empty. Waits for an open still under way. */
  async GetStarred(): Promise<StarredNewsRow[] | undefined> {
    const db = this.dbValue ?? (await this.openMyDatabase());
    return starredStore().getStarred(db);
  }

  /** Yields the reply's "user" member as decoded (nothing when absent), or the failure's status code. */
  async GetUser(map: JsonMap): Promise<JsonValue | undefined> {
    const outcome = await getUser(this.api, map);
    return outcome.ok ? outcome.value : this.failed(outcome.failure);
  }

  SignIn(map: JsonMap): Promise<number> {
    return this.takeUser(signIn(this.api, map));
  }

  SignUp(map: JsonMap): Promise<number> {
    return this.takeUser(signUp(this.api, map));
  }

  SignOut(map: JsonMap): Promise<number> {
    return this.takeUser(signOut(this.api, map));
  }

  updateProfile(map: JsonMap): Promise<number> {
    return this.takeUser(updateProfile(this.api, map));
  }

  async RateThisNews(map: JsonMap): Promise<number> {
    const outcome = await setNewsRating(this.api, map);
    return outcome.ok ? 200 : this.failed(outcome.failure);
  }

  /** The article's rating, or why there is none; the caller decides what the reader is told. */
  getRateThisNews(newsId: string, signal?: AbortSignal): Promise<Outcome<number>> {
    return getNewsRating(this.api, newsId, signal);
  }

  /**
   * Replaces the current user with the reply's and starts storing it without waiting. Everything
   * that can fail on the reply is done first, so a bad reply changes neither user.
   */
  private async takeUser(request: Promise<Outcome<AppUser>>): Promise<number> {
    const outcome = await request;
    if (!outcome.ok) return this.failed(outcome.failure);
    const user = outcome.value;
    const store = prepareUserSession(user);
    this.user = user;
    store().catch((error: unknown) => {
      log.warn('could not store the user', error);
    });
    return 200;
  }

  /**
   * A failure reply with its text shows the text (a secret it echoes masked) and yields the status;
   * anything else ends the operation with an error, changing nothing.
   */
  private failed(why: Failure): number {
    if (why.kind === 'status' && why.message !== undefined) {
      this.showToast(maskAddress(why.message));
      return why.status;
    }
    if (why.kind === 'status') throw new Error(`the failure reply (status ${why.status}) holds no text`);
    if (why.kind === 'offline' || why.kind === 'deadline') throw new RequestError(why.detail, why.kind);
    throw new Error(failureLine(why));
  }
}

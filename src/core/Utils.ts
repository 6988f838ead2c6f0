import { Api, type Reply } from './Api';
import { AppUser } from './AppUser';
import { isJsonObject, parseJson, textForm, type JsonMap, type JsonValue } from './json';
import { errorLine } from './log';
import { describeBody, describeMap, maskAddress } from './mask';
import { addSecretSource, rememberSecret } from './secrets';
import { prepareUserSession } from './session';
import { backendBaseAddress } from './settings';
import { starredStore, type StarredDatabase, type StarredNewsRow } from './starredStorePort';
import { toast } from './toast';

export type ScaffoldKey = string;

let scaffoldKeys = 0;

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
  private scaffoldKeyValue: ScaffoldKey | undefined;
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
      console.log('could not open the starred store: ' + errorLine(error));
    });
  }

  get scaffoldKey(): ScaffoldKey {
    this.scaffoldKeyValue ??= `scaffold-${++scaffoldKeys}`;
    return this.scaffoldKeyValue;
  }

  GetScaffoldKey(): ScaffoldKey {
    this.scaffoldKeyValue = `scaffold-${++scaffoldKeys}`;
    return this.scaffoldKeyValue;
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

  private address(path: string): string {
    return backendBaseAddress() + path;
  }

  // A password about to be sent (typed on a form, or the stored user's) is masked from now on.
  private post(path: string, map: JsonMap): Promise<Reply> {
    rememberSecret(map.password);
    return this.api.POST(this.address(path), map);
  }

  /** Yields the reply's "user" member as decoded (nothing when absent), or the failure's status code. */
  async GetUser(map: JsonMap): Promise<JsonValue | undefined> {
    console.log('getting_user...  ' + describeMap(map));
    const reply = await this.post('auth/get-user', map);
    console.log('response get user, ' + describeBody(reply.body));
    if (reply.status === 200) {
      const body = decodeJson(reply);
      if (!isJsonObject(body)) throw new Error('the get-user reply is not a JSON object');
      return body.user;
    }
    return failWithMessage(reply, this.showToast);
  }

  async SignIn(map: JsonMap): Promise<number> {
    const reply = await this.post('auth/sign-in', map);
    if (reply.status === 200) return this.storeReplyUser(reply);
    return failWithMessage(reply, this.showToast);
  }

  async SignUp(map: JsonMap): Promise<number> {
    console.log('signing up...  ' + describeMap(map));
    console.log('url...  ' + maskAddress(this.address('auth/sign-up')));
    const reply = await this.post('auth/sign-up', map);
    console.log('response sign up, ' + describeBody(reply.body));
    if (reply.status === 200) return this.storeReplyUser(reply);
    return failWithMessage(reply, this.showToast);
  }

  async SignOut(map: JsonMap): Promise<number> {
    console.log('signing out...  ' + describeMap(map));
    const reply = await this.post('auth/sign-out', map);
    console.log('response out, ' + describeBody(reply.body));
    if (reply.status === 200) return this.storeReplyUser(reply);
    return failWithMessage(reply, this.showToast);
  }

  async updateProfile(map: JsonMap): Promise<number> {
    const reply = await this.post('auth/update-profile', map);
    console.log(describeBody(reply.body));
    if (reply.status === 200) return this.storeReplyUser(reply);
    return failWithText(reply, this.showToast);
  }

  async RateThisNews(map: JsonMap): Promise<number> {
    const address = this.address('news/set-news-rating');
    console.log(maskAddress(address));
    console.log(describeMap(map));
    const reply = await this.api.POST(address, map);
    console.log(describeBody(reply.body));
    if (reply.status === 200) return 200;
    return failWithText(reply, this.showToast);
  }

  /** The article's rating as a number, or the failure's status code. */
  async getRateThisNews(newsId: string): Promise<number> {
    const reply = await this.api.GET(this.address('news/get-news-rating') + '?news_id=' + newsId);
    console.log(describeBody(reply.body));
    if (reply.status === 200) {
      const body = decodeJson(reply);
      const text = textForm(isJsonObject(body) ? body.rating : undefined);
      const rating = parseDouble(text);
      if (rating === undefined) throw new Error('the rating in the reply is not a number');
      return rating;
    }
    return failWithText(reply, this.showToast);
  }

  /**
   * Replaces the current user with the reply's and starts storing it without waiting. Everything
   * that can fail on the reply is done first, so a bad reply changes neither user.
   */
  private storeReplyUser(reply: Reply): number {
    const body = decodeJson(reply);
    const member = isJsonObject(body) ? body.user : undefined;
    if (!isJsonObject(member)) throw new Error('the reply holds no user');
    const user = AppUser.fromJson(member);
    rememberSecret(user.password);
    const store = prepareUserSession(user);
    this.user = user;
    store().catch((error: unknown) => {
      console.log('could not store the user: ' + errorLine(error));
    });
    return 200;
  }
}

function decodeJson(reply: Reply): JsonValue {
  try {
    return parseJson(reply.body);
  } catch {
    throw new Error(`the reply (status ${reply.status}) is not JSON`);
  }
}

/**
 * Failure of the account endpoints: the "message" member of an object. Failure texts are shown
 * as they came, except that a secret they echo (the reader's password) is masked.
 */
function failWithMessage(reply: Reply, showToast: (message: string) => void): number {
  const body = decodeJson(reply);
  const message = isJsonObject(body) ? body.message : undefined;
  if (typeof message !== 'string') throw new Error(`the failure reply (status ${reply.status}) holds no message`);
  showToast(maskAddress(message));
  return reply.status;
}

/** Failure of update-profile and the rating endpoints: the body is a JSON string. */
function failWithText(reply: Reply, showToast: (message: string) => void): number {
  const body = decodeJson(reply);
  if (typeof body !== 'string') throw new Error(`the failure reply (status ${reply.status}) is not a text`);
  showToast(maskAddress(body));
  return reply.status;
}

// Accepts what a floating-point parse of a text accepts: decimal and exponent forms, surrounding blanks.
function parseDouble(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) && !/^[+-]?(Infinity|NaN)$/.test(trimmed)) {
    return undefined;
  }
  return Number(trimmed);
}

/*
 * Plays a reader's moves against the history follower without a real browser. The harness holds
 * the stack and the fake holds the entries: a stack change makes the follower push entries or ask
 * for a move, and a delivered pop makes it close screens. Moves wait in a queue until `flush`, so
 * the harness flushes after each action. The tests then compare the entries' depths with the
 * routes left.
 */
import type { BrowserHistory } from '../platform/browserHistory';
import { BrowserBack, backDepth } from './browserBack';

const OUTSIDE = 'outside';

/** A browser's session history: the page the app was opened from, then the app's entries; pops arrive on flush. */
class FakeBrowser implements BrowserHistory {
  /**
   * Index 0 is the page before the app, so the app's first entry sits at index 1; it holds
   * undefined until `start` replaces it with depth 0.
   */
  entries: (number | undefined | typeof OUTSIDE)[] = [OUTSIDE, undefined];
  index = 1;
  private listeners: ((depth: number | undefined) => void)[] = [];
  private due: number[] = [];

  replace(depth: number) {
    this.entries[this.index] = depth;
  }
  push(depth: number) {
    // A push drops the entries ahead of the current one, which is how leftover entries of closed
    // screens disappear.
    this.entries.splice(this.index + 1);
    this.entries.push(depth);
    this.index++;
  }
  go(delta: number) {
    const target = this.index + delta;
    if (target >= 0 && target < this.entries.length && delta !== 0) this.due.push(target);
  }
  onPop(listener: (depth: number | undefined) => void) {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** Delivers the moves asked for, as the browser does once the current task ends. */
  flush() {
    // A listener may ask for another move while it is being called; the loop delivers that one
    // too, so an undone Forward settles within one flush.
    while (this.due.length > 0) {
      this.index = this.due.shift()!;
      const entry = this.entries[this.index];
      // The reader has left the app's page here, so no listener is told and the routes stay as
      // they were.
      if (entry === OUTSIDE) return;
      for (const listener of this.listeners) listener(entry);
    }
  }
  get leftApp() {
    return this.entries[this.index] === OUTSIDE;
  }
  /** What the app's entries hold, the current one in brackets. */
  get shown() {
    return this.entries.slice(1).map((depth, i) => (i + 1 === this.index ? `[${String(depth)}]` : String(depth))).join(' ');
  }
}

/** The app's stack as the navigator keeps it, telling the follower of every change. */
class Harness {
  readonly browser = new FakeBrowser();
  routes: string[] = ['Splash'];
  /**
   * The follower hears of this change inside its own pop handling. It has already noted the new
   * entry depth, so it finds both depths equal and moves nothing.
   */
  readonly follower = new BrowserBack(this.browser, (count) => this.change(() => this.routes.splice(-count)));
  /**
   * Must stay below the fields above: initialisers run in order, and `start` needs the follower,
   * the browser and the routes.
   */
  readonly stop = this.follower.start(this.state());

  state() {
    return { index: this.routes.length - 1, routes: this.routes.map((name) => ({ name })) };
  }
  private change(edit: () => void) {
    edit();
    this.follower.onStackChange(this.state());
  }
  push(name: string) {
    this.change(() => this.routes.push(name));
    this.browser.flush();
  }
  /** The app's own back arrow. */
  pop() {
    this.change(() => this.routes.pop());
    this.browser.flush();
  }
  clearTo(name: string) {
    this.change(() => (this.routes = [name]));
    this.browser.flush();
  }
  back() {
    this.browser.go(-1);
    this.browser.flush();
  }
  forward() {
    this.browser.go(1);
    this.browser.flush();
  }
  get top() {
    return this.browser.leftApp ? OUTSIDE : this.routes.at(-1);
  }
}

// In the fourth row the index is 4 and `MyHomePage` sits at 1, so 4 - 1 = 3 screens can close;
// without a home screen the index itself is the depth.
test.each([
  [['Splash'], 0],
  [['Splash', 'MyHomePage'], 0],
  [['Splash', 'MyHomePage', 'Starred'], 1],
  [['Splash', 'MyHomePage', 'SignUp', 'SignIn', 'SignUp'], 3],
  [['SignIn'], 0],
  [['SignIn', 'SignUp'], 1],
  [['MyHomePage', 'Profile', 'LogoutConfirmation'], 2],
])('Back can close %j down to depth %i', (names, depth) => {
  expect(backDepth({ index: names.length - 1, routes: names.map((name) => ({ name })) })).toBe(depth);
});

test("the browser's Back closes one screen at a time and leaves the app from the home screen", () => {
  const app = new Harness();
  app.push('MyHomePage');
  app.push('SignUp');
  app.push('SignIn');
  app.push('SignUp');
  expect(app.browser.shown).toBe('0 1 2 [3]');

  const seen: (string | undefined)[] = [];
  for (let i = 0; i < 4; i++) {
    app.back();
    seen.push(app.top);
  }
  expect(seen).toEqual(['SignIn', 'SignUp', 'MyHomePage', OUTSIDE]);
  expect(app.routes).toEqual(['Splash', 'MyHomePage']);
});

test('the back arrow takes its entry with it, so the next Back is not spent on nothing', () => {
  const app = new Harness();
  app.push('MyHomePage');
  app.push('Profile');
  app.push('LogoutConfirmation');
  app.pop();
  // The depth fell from 2 to 1, so the follower asked for `go(-1)`; entry 2 stays ahead until the
  // next push.
  expect(app.browser.shown).toBe('0 [1] 2');
  app.back();
  expect(app.top).toBe('MyHomePage');
  app.back();
  expect(app.top).toBe(OUTSIDE);
});

test('after a clearing navigation neither Back nor Forward brings the removed screens back', () => {
  const app = new Harness();
  app.push('MyHomePage');
  app.push('Profile');
  app.push('LogoutConfirmation');
  app.clearTo('SignIn');
  expect(app.browser.shown).toBe('[0] 1 2');

  // Forward lands on depth 1 while the stack is at 0, so the follower goes back one, to index 1,
  // the entry that holds depth 0.
  app.forward();
  expect([app.top, app.routes.length]).toEqual(['SignIn', 1]);
  expect(app.browser.index).toBe(1);

  app.push('SignUp');
  expect(app.browser.shown).toBe('0 [1]');
  app.back();
  expect(app.routes).toEqual(['SignIn']);
  app.back();
  expect(app.top).toBe(OUTSIDE);
});

test('Forward onto a screen Back closed is undone: the screen is gone with its state', () => {
  const app = new Harness();
  app.push('MyHomePage');
  app.push('Starred');
  app.back();
  app.forward();
  expect(app.routes).toEqual(['Splash', 'MyHomePage']);
  expect(app.browser.shown).toBe('[0] 1');
});

test('a stopped follower no longer answers the browser', () => {
  const app = new Harness();
  app.push('MyHomePage');
  app.push('Starred');
  app.stop();
  app.back();
  expect(app.routes.at(-1)).toBe('Starred');
});

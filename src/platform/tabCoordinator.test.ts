/*
 * Runs several coordinators in one process, joined by an in-memory lock and channel in place of
 * the browser's. The `tabs` helper builds them and writes state changes, reloads and holder-gone
 * notices into one `events` list, so a test can check the order across tabs. Tests start the tabs
 * one after another, which makes the first the holder, then drive a take-over, a retry or a
 * departure.
 */
import { TabCoordinator, type TabChannel, type TabLocks } from './tabCoordinator';
import { settle } from '../core/testing/deferred';

/** One exclusive lock, granted in request order; `ifAvailable` answers null while it is held or queued. */
class FakeLocks implements TabLocks {
  private held = false;
  private readonly queue: (() => void)[] = [];

  async request(_name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void) {
    // A refusal returns before the `try`, so its `finally` cannot free a lock that someone else
    // holds.
    if (options.ifAvailable && (this.held || this.queue.length > 0)) return callback(null);
    if (this.held) await new Promise<void>((grant) => this.queue.push(grant));
    this.held = true;
    try {
      return await callback({});
    } finally {
      // The lock passes to the next in line with `held` still true, so no request can slip in
      // before that waiter resumes.
      const next = this.queue.shift();
      if (next) next();
      else this.held = false;
    }
  }
}

/** BroadcastChannel semantics: a message reaches every other channel of the same name, later. */
class FakeChannels {
  private readonly members: ((data: unknown) => void)[] = [];

  channel(): TabChannel {
    let own: ((data: unknown) => void) | undefined;
    return {
      postMessage: (message) => {
        // The delay matters: in `useHere` the asking tab is already queued for the lock when the
        // holder hears the message.
        for (const deliver of this.members) if (deliver !== own) setTimeout(() => deliver(message), 0);
      },
      addEventListener: (_type, listener) => {
        own = (data) => listener({ data });
        this.members.push(own);
      },
    };
  }
}

function tabs(count: number) {
  const locks = new FakeLocks();
  const channels = new FakeChannels();
  const events: string[] = [];
  const made = Array.from({ length: count }, (_, index) => {
    const name = String.fromCharCode(65 + index);
    const tab = new TabCoordinator({
      locks,
      channel: channels.channel(),
      afterRelease: () => events.push(`${name} reloads`),
      onHolderGone: () => events.push(`${name} hears the holder go`),
    });
    // Subscribed before `start`, so the first states are logged too; tests that compare `events`
    // empty it after the set-up.
    tab.subscribe(() => events.push(`${name} ${tab.state()}`));
    return tab;
  });
  return { tabs: made, events };
}

test('the first tab holds the store; a later tab waits and is never told to open', async () => {
  const {
    tabs: [first, second],
  } = tabs(2);
  await first.start();
  await second.start();
  expect([first.state(), second.state()]).toEqual(['holding', 'elsewhere']);
  await expect(first.whenHolding()).resolves.toBeUndefined();
  let opened = false;
  // This promise stays pending while the first tab holds, so a flag is watched; awaiting it would
  // hang the test.
  void second.whenHolding().then(() => (opened = true));
  await settle();
  expect(opened).toBe(false);
});

test('"Use here": the holder closes its database first, then lets go and reloads; the other tab then holds', async () => {
  const {
    tabs: [first, second],
    events,
  } = tabs(2);
  await first.start();
  await second.start();
  first.onRelease(async () => {
    events.push('A closing');
    await settle();
    events.push('A closed');
  });
  const holding = second.whenHolding();
  events.length = 0;
  second.useHere();
  await holding;
  // B reports `claiming` before it posts. A waits for its close, then changes state and reloads in
  // one go; letting go only resolves a promise, so B gets the lock after that.
  expect(events).toEqual(['B claiming', 'A closing', 'A closed', 'A elsewhere', 'A reloads', 'B holding']);
  expect([first.state(), second.state()]).toEqual(['elsewhere', 'holding']);
});

// `handOver` catches a failed close and still frees the lock; otherwise the second tab would wait
// for ever.
test.each([
  ['the close fails', async () => Promise.reject(new Error('disk gone'))],
  ['nothing was opened', async () => {}],
])('the hand-over completes when %s', async (_case, release) => {
  const {
    tabs: [first, second],
  } = tabs(2);
  await first.start();
  await second.start();
  first.onRelease(release);
  second.useHere();
  await second.whenHolding();
  expect(first.state()).toBe('elsewhere');
});

test('only the holder answers a take-over; the third tab keeps waiting, and a holder ignores its own "Use here"', async () => {
  const {
    tabs: [first, second, third],
    events,
  } = tabs(3);
  for (const tab of [first, second, third]) await tab.start();
  // Returns at once because the state is `holding`: nothing is posted, so nothing late can land in
  // the emptied log.
  first.useHere();
  events.length = 0;
  third.useHere();
  await third.whenHolding();
  // B hears the take-over too, but `handOver` ignores it in a tab that is not holding. No closing
  // step shows, as A registered no `onRelease`.
  expect(events).toEqual(['C claiming', 'A elsewhere', 'A reloads', 'C holding']);
  expect(second.state()).toBe('elsewhere');
});

test('a waiting tab takes the store when it is free again; without working locks a tab works alone', async () => {
  const {
    tabs: [first, second],
  } = tabs(2);
  await first.start();
  await second.start();
  await second.tryTake();
  expect(second.state()).toBe('elsewhere');

  // The rejected request ends in the coordinator's `catch`, which sets `holding` and lets `start`
  // settle.
  const lonely = new TabCoordinator({
    locks: { request: async () => Promise.reject(new Error('locks are not allowed here')) },
    channel: { postMessage: () => {}, addEventListener: () => {} },
    afterRelease: () => {},
  });
  await lonely.start();
  expect(lonely.state()).toBe('holding');
});

test('a holder that leaves tells the waiting tabs; a waiting tab that leaves says nothing', async () => {
  const {
    tabs: [first, second],
    events,
  } = tabs(2);
  await first.start();
  await second.start();
  events.length = 0;
  // `leaving` posts only from the holder, so the log stays empty here.
  second.leaving();
  await settle();
  expect(events).toEqual([]);
  first.leaving();
  await settle();
  expect(events).toEqual(['B hears the holder go']);
});

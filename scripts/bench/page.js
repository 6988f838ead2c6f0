// Runs in the page before the app (an init script). It watches the app from outside: the tap, the
// store lookups sent to expo-sqlite's worker, and when a screenful of cards is painted. It also
// paints the same screenful with plain DOM, the floor the app is compared against.
(() => {
  const bench = {
    tapAt: undefined,
    /** News ids bound to "... WHERE news_id = ?" lookups, with the time they were sent. */
    lookups: [],
    longTasks: [],
  };
  window.__bench = bench;

  // A tap starts when the finger (here the mouse) goes down, before the app sees a press.
  window.addEventListener(
    'pointerdown',
    () => {
      bench.tapAt = performance.now();
      // Marks bound a tap in a Chromium trace.
      performance.mark('bench:tap');
    },
    true,
  );

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // expo-sqlite's web module prepares a statement ("prepare", with its SQL) and then runs it with
  // the bound values ("run"); a lookup by news id is a run of a SELECT on news_id.
  const statements = new Map();
  const LOOKUP = /^\s*SELECT\b[\s\S]*\bnews_id\s*=\s*\?/i;
  const postMessage = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    try {
      const data = message && message.data;
      if (message && message.type === 'prepare' && data && typeof data.source === 'string') {
        statements.set(data.nativeStatementId, data.source);
      } else if (message && message.type === 'run' && data && LOOKUP.test(statements.get(data.nativeStatementId) ?? '')) {
        const values = data.bindParams && typeof data.bindParams === 'object' ? Object.values(data.bindParams) : [];
        bench.lookups.push({ id: String(values[0]), t: performance.now() });
      }
    } catch {
      // counting must never break the app
    }
    return postMessage.call(this, message, ...rest);
  };

  const DATE = /^\d{4}-\d{2}-\d{2}$/;

  function visibleRect(element) {
    const r = element.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    return { top, bottom, left, right, empty: bottom <= top || right <= left };
  }

  function textsOf(cell) {
    return [...cell.querySelectorAll('[dir="auto"]')].filter((t) => !t.closest('button'));
  }

  /** The app's cards: the cells of the "News" list, each with its title, date, picture and lead. */
  function appCards() {
    const list = document.querySelector('[aria-label="News"]');
    const content = list && list.firstElementChild;
    if (!content) return undefined;
    const cards = [];
    for (const cell of content.children) {
      const texts = textsOf(cell);
      if (texts.length === 0) continue;
      cards.push({
        element: cell,
        title: texts[0],
        date: texts.find((t) => DATE.test(t.textContent.trim())),
        picture: cell.querySelector('img'),
        lead: texts[2],
      });
    }
    return { region: visibleRect(list), cards };
  }

  function pictureReady(img) {
    return !!img && img.complete && img.naturalWidth > 0;
  }

  function textShown(element) {
    if (!element || element.textContent.trim() === '') return false;
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }

  /**
   * How far the screenful is: the new list on screen (its first card in view is the expected
   * one, so it is the new list at its top), its texts shown, its pictures' elements present, and
   * ready: every card intersecting the region shows title, date, lead and a loaded picture, and
   * the cards cover the region (none still missing below) unless the list has no more.
   */
  function screenfulState(view, expected, total) {
    if (!view || view.region.empty) return {};
    const inView = view.cards.filter((card) => {
      const r = card.element.getBoundingClientRect();
      return r.bottom > view.region.top && r.top < view.region.bottom && r.height > 0;
    });
    if (inView.length === 0) return {};
    const first = inView[0];
    if (expected.title !== undefined && first.title.textContent !== expected.title) return {};
    if (expected.picture !== undefined && first.picture && first.picture.getAttribute('src') !== expected.picture) return {};
    const last = inView[inView.length - 1].element.getBoundingClientRect();
    const covered = last.bottom >= view.region.bottom || view.cards.length >= total;
    const texts = covered && inView.every((card) => textShown(card.title) && textShown(card.date) && textShown(card.lead));
    const elements = texts && inView.every((card) => !!card.picture);
    const ready = elements && inView.every((card) => pictureReady(card.picture));
    return { newList: true, texts, elements, ready, cards: inView };
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Called from within a frame callback: a task queued now runs once this frame has been
  // rendered and handed to paint.
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });

  async function untilPainted(view, expected, total, startedAt, timeoutMs, milestones) {
    for (;;) {
      await frame();
      const now = performance.now();
      if (now - startedAt > timeoutMs) throw new Error(`no screenful within ${timeoutMs} ms`);
      const state = screenfulState(view(), expected, total);
      if (milestones) {
        for (const stage of ['newList', 'texts', 'elements']) {
          if (state[stage] && milestones[stage] === undefined) milestones[stage] = now - startedAt;
        }
      }
      if (state.ready) {
        if (milestones) milestones.ready = now - startedAt;
        // Painted: the frame that first has everything, once its pictures are also decoded.
        const rendered = afterThisFrame();
        const decoded = Promise.all(state.cards.map((card) => card.picture.decode().catch(() => {}))).then(() => performance.now());
        const end = Math.max(await rendered, await decoded);
        return { ms: end - startedAt, cards: state.cards };
      }
    }
  }

  function longTaskMs(from, to) {
    return bench.longTasks.filter((task) => task.start >= from && task.start < to).reduce((sum, task) => sum + task.duration, 0);
  }

  /** Call before the tap; resolves once the tapped list's first screenful is painted. */
  bench.watchTap = ({ firstTitle, firstPicture, total, replyPath, timeoutMs = 15000 }) => {
    bench.tapAt = undefined;
    bench.result = (async () => {
      while (bench.tapAt === undefined) await frame();
      const tapAt = bench.tapAt;
      const milestones = {};
      const expected = { title: firstTitle === undefined ? undefined : cleanText(firstTitle), picture: firstPicture };
      const painted = await untilPainted(appCards, expected, total, tapAt, timeoutMs, milestones);
      performance.mark('bench:painted');
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(replyPath) && entry.startTime >= tapAt)
        .pop();
      if (reply) {
        milestones.sent = reply.startTime - tapAt;
        milestones.reply = reply.responseEnd - tapAt;
      }
      milestones.longTasks = longTaskMs(tapAt, tapAt + painted.ms);
      // expo-image cross-fades a picture in: when is it fully opaque?
      const pictures = painted.cards.map((card) => card.picture);
      for (;;) {
        const now = performance.now();
        if (pictures.every((img) => img.isConnected && getComputedStyle(img).opacity === '1')) {
          milestones.faded = now - tapAt;
          break;
        }
        if (now - tapAt > timeoutMs) break;
        await frame();
      }
      return { ms: painted.ms, cardsInView: painted.cards.length, milestones };
    })();
    return true;
  };

  /** Styles of the app's card texts, so the floor draws the same glyphs and line breaks. */
  bench.cardStyles = () => {
    const view = appCards();
    const card = view && view.cards[0];
    if (!card) return undefined;
    const pick = (element) => {
      const s = getComputedStyle(element);
      return {
        fontFamily: s.fontFamily,
        fontSize: s.fontSize,
        fontWeight: s.fontWeight,
        fontStyle: s.fontStyle,
        lineHeight: s.lineHeight,
        textAlign: s.textAlign,
        color: s.color,
        margin: s.margin,
      };
    };
    const list = document.querySelector('[aria-label="News"]');
    const r = visibleRect(list);
    return {
      title: pick(card.title),
      date: pick(card.date),
      lead: pick(card.lead),
      gap: card.title.previousElementSibling ? card.title.previousElementSibling.getBoundingClientRect().height : 0,
      padding: getComputedStyle(card.element.firstElementChild || card.element).padding,
      region: { top: r.top, left: r.left, width: r.right - r.left, height: r.bottom - r.top },
    };
  };

  // As the app shows titles and leads (src/news/newsText.ts) for the bench's plain articles:
  // white space folded and trimmed, format characters and controls taken out.
  function cleanText(text) {
    return String(text)
      .replace(/\p{Cf}/gu, '')
      .replace(/\s+/gu, ' ')
      .replace(/\p{Cc}/gu, '')
      .trim();
  }

  /**
   * Puts a start button over the tab strip; tapping it fetches and parses the reply, then paints
   * `count` cards with plain DOM over the app. Timed from the tap, like the app.
   */
  bench.armFloor = (args) => {
    const start = document.createElement('button');
    start.id = 'bench-floor-start';
    start.textContent = 'floor';
    Object.assign(start.style, { position: 'fixed', left: '0', bottom: '0', width: '100%', height: '80px', zIndex: '2147483647' });
    // It stays until the floor is painted, so the rest of the tap cannot reach the app below.
    start.addEventListener('pointerdown', () => {
      bench.floorResult = floor(args, performance.now()).finally(() => start.remove());
    });
    document.body.append(start);
    return true;
  };

  async function floor({ replyUrl, pictureRoot, count, styles, timeoutMs = 15000 }, startedAt) {
    const milestones = {};
    const reply = await fetch(replyUrl);
    const data = JSON.parse(await reply.text());
    milestones.parsed = performance.now() - startedAt;
    const docs = data.response.docs.slice(0, count);

    const overlay = document.createElement('div');
    const region = styles.region;
    Object.assign(overlay.style, {
      position: 'fixed',
      top: `${region.top}px`,
      left: `${region.left}px`,
      width: `${region.width}px`,
      height: `${region.height}px`,
      overflow: 'hidden',
      background: '#000',
      zIndex: '2147483647',
    });
    const cards = [];
    for (const doc of docs) {
      const card = document.createElement('div');
      card.style.padding = styles.padding;
      const gap = document.createElement('div');
      gap.style.height = `${styles.gap}px`;
      const title = document.createElement('div');
      Object.assign(title.style, styles.title);
      title.textContent = cleanText(doc.headline.main);
      const date = document.createElement('div');
      Object.assign(date.style, styles.date);
      date.textContent = String(doc.pub_date).slice(0, 10);
      const picture = document.createElement('img');
      Object.assign(picture.style, { display: 'block', width: '100%', height: '200px', objectFit: 'cover' });
      const url = doc.multimedia && doc.multimedia[0] && doc.multimedia[0].url;
      if (url) picture.src = pictureRoot + url;
      const lead = document.createElement('div');
      Object.assign(lead.style, styles.lead);
      lead.textContent = cleanText(doc.lead_paragraph);
      card.append(gap, title, date, picture, lead);
      overlay.append(card);
      cards.push({ element: card, title, date, picture, lead });
    }
    document.body.append(overlay);
    milestones.built = performance.now() - startedAt;
    try {
      const view = () => ({ region: visibleRect(overlay), cards });
      const painted = await untilPainted(view, {}, count, startedAt, timeoutMs, milestones);
      return { ms: painted.ms, cardsInView: painted.cards.length, milestones };
    } finally {
      overlay.remove();
    }
  }

  /**
   * From the page's first byte to the home screen's first screenful: the splash's five seconds
   * and what start-up costs beyond them. Watched from the first frame of every page load.
   */
  bench.startup = (async () => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const firstByte = navigation ? navigation.responseStart : 0;
    const painted = await untilPainted(appCards, {}, Infinity, firstByte, 60000);
    return { ms: painted.ms, firstByte };
  })();
  bench.startup.catch(() => {});

  /**
   * Event Timing from now on (what INP is made of): entries of 16 ms and more that belong to an
   * interaction. `longestEvent` gives the longest since `watchEvents`, or 0 when none reached 16 ms.
   * (An entry starts at the input's own time stamp, before the page's pointerdown listener runs.)
   */
  let events = [];
  let eventObserver;
  bench.watchEvents = () => {
    events = [];
    if (eventObserver) return;
    eventObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId > 0) events.push(entry);
    });
    eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
  };
  bench.longestEvent = () => {
    const longest = events.reduce((a, b) => (b.duration > a.duration ? b : a), { duration: 0, name: 'none over 16 ms' });
    return { duration: longest.duration, name: longest.name };
  };

  /** Cards of the list in the DOM now. */
  bench.cardsBuilt = () => {
    const view = appCards();
    return view ? view.cards.length : 0;
  };
})();

/*
 * Drives BackHistory against an in-memory browser history and a tiny navigator, with no DOM. A
 * push takes effect at once, while go only queues a delta that flush later turns into a cursor
 * move and a popped call, so a test can act while a move is outstanding. The loop closes in setup:
 * a back reported by BackHistory pops the app's route, which syncs again from inside that
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { BackHistory } from './backHistory.ts';

/** A browser history: a list of entry depths and a cursor; `go` answers with a popstate when `flush`ed. */
class FakeBrowserHistory {
  entries = [0];
  index = 0;
  private pending: number[] = [];
  /**
   * Assigned by setup after construction, because BackHistory needs this object's port first.
   */
  sync!: BackHistory;
  readonly log: string[] = [];

  port = {
    push: (depth: number) => {
      // A push drops the entries ahead of the cursor: [0, 1, 2] at index 0 becomes [0, 1] after
      // push(1).
      this.entries = [...this.entries.slice(0, this.index + 1), depth];
      this.index++;
      this.log.push(`push ${depth}`);
    },
    go: (delta: number) => {
      this.log.push(`go ${delta}`);
      this.pending.push(delta);
    },
  };

  /** Delivers queued moves, one popstate each, as the browser does later. */
  flush(): void {
    // Loops because popped may call go again and queue a further delta while this one is being
    // delivered.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.sync.popped(this.entries[this.index]!);
    }
  }

  /** The user's back button. */
  userBack(): void {
    this.index--;
    this.sync.popped(this.entries[this.index]!);
  }

  userForward(): void {
    this.index++;
    this.sync.popped(this.entries[this.index]!);
  }

  get depth(): number {
    return this.entries[this.index]!;
  }
}

/** A navigator whose top route may refuse back; it syncs after each change, like the app's. */
function setup(start = 0) {
  const browser = new FakeBrowserHistory();
  // start = 2 gives entries [0, 1, 2] with the cursor on the last, while the app itself begins at
  // depth 0.
  browser.entries = Array.from({ length: start + 1 }, (_, i) => i);
  browser.index = start;
  const app = { depth: 0, dismissible: true, backs: 0 };
  browser.sync = new BackHistory(browser.port, start, () => {
    app.backs++;
    // A refused back changes no depth and makes no sync, so restoring the entry is left to
    // BackHistory once this callback returns.
    if (app.dismissible && app.depth > 0) {
      app.depth--;
      browser.sync.sync(app.depth);
    }
  });
  const setDepth = (d: number) => {
    app.depth = d;
    browser.sync.sync(d);
  };
  return { browser, app, setDepth };
}

describe('BackHistory', () => {
  it('pushes one entry per route and a user back pops exactly one route', () => {
    const { browser, app, setDepth } = setup();
    setDepth(1);
    setDepth(2);
    expect(browser.depth).toBe(2);

    browser.userBack();
    browser.flush();
    expect(app).toMatchObject({ depth: 1, backs: 1 });
    expect(browser.depth).toBe(1);
    expect(browser.log).toEqual(['push 1', 'push 2']);
  });

  it('mirrors pops made by the app without reporting them as back', () => {
    const { browser, app, setDepth } = setup();
    setDepth(1);
    setDepth(2);
    setDepth(1);
    browser.flush();
    expect(browser.depth).toBe(1);
    expect(app.backs).toBe(0);
    expect(browser.log).toEqual(['push 1', 'push 2', 'go -1']);
  });

  it('waits for a pending move before the next one when the app pops several and pushes again', () => {
    const { browser, app, setDepth } = setup();
    setDepth(1);
    setDepth(2);
    setDepth(3);
    setDepth(2);
    setDepth(1);
    setDepth(0);
    setDepth(1);
    // The later syncs only overwrite the wanted depth while the first go is outstanding. Its
    // popstate lands on 2 with 1 wanted, hence exactly one more go -1.
    expect(browser.log.slice(3)).toEqual(['go -1']);
    browser.flush();
    // The old entry of depth 1 is reused; nothing is pushed.
    expect(browser.log.slice(3)).toEqual(['go -1', 'go -1']);
    expect(browser.depth).toBe(1);
    expect(app.backs).toBe(0);
  });

  it('restores the entry when the top route refuses to be dismissed', () => {
    const { browser, app, setDepth } = setup();
    setDepth(1);
    app.dismissible = false;
    browser.userBack();
    expect(app).toMatchObject({ depth: 1, backs: 1 });
    // popped(0) was below the wanted 1, so the entry of depth 1 was pushed again immediately,
    // without a flush.
    expect(browser.depth).toBe(1);
    // The next back gesture is still caught.
    browser.userBack();
    expect(app.backs).toBe(2);
  });

  it('undoes a forward move and entries left over from a previous run', () => {
    const { browser, app, setDepth } = setup(2);
    setDepth(0);
    browser.flush();
    expect(browser.depth).toBe(0);

    setDepth(1);
    setDepth(0);
    browser.flush();
    // Lands on the leftover entry of depth 1, above the wanted 0, so it is answered with go -1 and
    // not reported as back.
    browser.userForward();
    browser.flush();
    expect(browser.depth).toBe(0);
    expect(app.backs).toBe(0);
  });

  it('lets back leave the page when no route is open', () => {
    const { browser, app } = setup();
    browser.sync.popped(0);
    expect(app.backs).toBe(0);
    expect(browser.log).toEqual([]);
  });
});

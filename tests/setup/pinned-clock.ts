// Unit and service tests: Date itself reads the tests' calendar, so the client's rules and the
// stand-in's seed and handlers all see one day. (Browser tests pin the service and each phone
// instead: the browser driver in that process needs the real clock.)
import { testNow } from './test-clock';

const PINNED = Symbol.for('quilvex.pinned-clock');
const global = globalThis as typeof globalThis & { [PINNED]?: true };

if (!global[PINNED]) {
  class PinnedDate extends Date {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(testNow());
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return testNow();
    }
  }
  // Date() called without new answers the time as text, as the real one does.
  global.Date = new Proxy(PinnedDate, { apply: () => new PinnedDate().toString() }) as DateConstructor;
  global[PINNED] = true;
}

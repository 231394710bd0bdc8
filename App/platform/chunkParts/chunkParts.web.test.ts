/** @jest-environment jsdom */
import { chunkParts } from './index.web';

const META = 'careabodix-chunk-parts';

/**
 * Drops the tag of an earlier test first: the loader reads the first matching tag, so a stale one
 * would hide the new list.
 */
function listParts(content: string) {
  document.head.querySelector(`meta[name="${META}"]`)?.remove();
  const meta = document.createElement('meta');
  meta.name = META;
  meta.content = content;
  document.head.appendChild(meta);
}

/** The part scripts the page holds now. */
const added = () => [...document.head.querySelectorAll('script')] as HTMLScriptElement[];
/**
 * Fires the event by hand, which calls the script's own handler and so decides whether that part
 * counts as run or failed.
 */
const settle = (script: HTMLScriptElement, event: 'load' | 'error') => script.dispatchEvent(new Event(event));

// Removes scripts only. The meta tag stays, and so does the module's record of parts that have
// run, so a test that expects scripts needs addresses no earlier test has loaded.
afterEach(() => {
  for (const script of added()) script.remove();
});

describe('a chunk in parts', () => {
  it('runs every listed part, fetched together and run in order, and resolves once all have run', async () => {
    listParts(JSON.stringify({ afterLogin: ['/p/a.1.js', '/p/a.2.js', '/p/a.js'], other: ['/p/o.1.js'] }));
    let done = false;
    // Not awaited yet: the scripts are added before `load` first waits, so they can be inspected
    // straight away.
    const loading = chunkParts.load('afterLogin').then(() => (done = true));
    const scripts = added();
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual(['/p/a.1.js', '/p/a.2.js', '/p/a.js']);
    expect(scripts.every((s) => !s.async)).toBe(true);
    settle(scripts[0], 'load');
    // The third part reports before the second, so two of three have loaded and the promise must
    // still be pending.
    settle(scripts[2], 'load');
    await Promise.resolve();
    expect(done).toBe(false);
    settle(scripts[1], 'load');
    await loading;
    expect(done).toBe(true);
    expect(added()).toEqual([]);
    // Parts that have run are not asked for again.
    await chunkParts.load('afterLogin');
    expect(added()).toEqual([]);
  });

  it('fails when a part does not arrive, and a later call asks again for that part alone', async () => {
    listParts(JSON.stringify({ late: ['/p/l.1.js', '/p/l.js'] }));
    const first = chunkParts.load('late');
    const [one, two] = added();
    // This part is recorded as run although the whole load then fails, so the second call adds a
    // script for `/p/l.js` alone.
    settle(one, 'load');
    settle(two, 'error');
    await expect(first).rejects.toThrow('/p/l.js');
    const again = chunkParts.load('late');
    expect(added().map((s) => s.getAttribute('src'))).toEqual(['/p/l.js']);
    settle(added()[0], 'load');
    await expect(again).resolves.toBeUndefined();
  });

  // Each row leaves the loader with an empty list. `//elsewhere.test/b.js` starts with a slash,
  // yet the browser would read it as another host, so it needs its own check.
  it.each([
    ['no list', null],
    ['a list without the chunk', JSON.stringify({ other: ['/p/o.js'] })],
    ['a list that is not JSON', '{"afterLogin":'],
    ['addresses of another site', JSON.stringify({ afterLogin: ['https://elsewhere.test/a.js', '//elsewhere.test/b.js'] })],
  ])('with %s, resolves at once and adds no script', async (_, content) => {
    document.head.querySelector(`meta[name="${META}"]`)?.remove();
    if (content !== null) listParts(content);
    await expect(chunkParts.load('afterLogin')).resolves.toBeUndefined();
    expect(added()).toEqual([]);
  });
});

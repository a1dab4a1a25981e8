// Chromium driven over its DevTools pipe, with no test framework attached, for figures of the
// browser's memory. Playwright turns on the network domain of every page it drives, and
// DevTools then keeps each response body in the page's process (up to a couple of hundred
// MB), which a phone never does; here nothing is recorded but what a figure asks for.
import { spawn } from 'node:child_process';
import { setTimeout as pause } from 'node:timers/promises';

/**
 * Starts a headless Chromium with its profile in `userDataDir` (kept on disk, as on a phone).
 * Every host but 127.0.0.1 fails to resolve, so nothing leaves the machine.
 */
export function launchBareChromium({
  executablePath,
  userDataDir,
  args = [],
  width = 412,
  height = 915,
  output = 'ignore',
}) {
  const browserArgs = [
    '--headless=new',
    // As Playwright starts it: the machines that run the benchmarks run them as root.
    '--no-sandbox',
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    `--window-size=${width},${height}`,
    ...args,
    'about:blank',
  ];
  // `output`: where the browser's standard output goes (a file descriptor, for V8's
  // --trace-gc). Written line by line: a renderer's exit does not flush what it buffered.
  const child =
    output === 'ignore'
      ? spawn(executablePath, browserArgs, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
      : spawn('stdbuf', ['-oL', executablePath, ...browserArgs], {
          stdio: ['ignore', output, 'ignore', 'pipe', 'pipe'],
        });
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  const pending = new Map();
  const listeners = new Set();
  let nextId = 1;
  let unread = Buffer.alloc(0);
  let gone = null;
  fromBrowser.on('data', (chunk) => {
    unread = Buffer.concat([unread, chunk]);
    for (let end = unread.indexOf(0); end >= 0; end = unread.indexOf(0)) {
      const message = JSON.parse(unread.subarray(0, end).toString('utf8'));
      unread = unread.subarray(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting) {
        pending.delete(message.id);
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  child.on('exit', (code) => {
    gone = new Error(`Chromium ended (${code})`);
    for (const waiting of pending.values()) waiting.reject(gone);
    pending.clear();
  });

  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      if (gone) {
        reject(gone);
        return;
      }
      const id = nextId;
      nextId += 1;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  /** Resolves with the next event of that name. */
  const nextEvent = (method) =>
    new Promise((resolve) => {
      const listener = (message) => {
        if (message.method !== method) return;
        listeners.delete(listener);
        resolve(message.params);
      };
      listeners.add(listener);
    });

  async function newPage() {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const call = (method, params) => send(method, params, sessionId);
    await call('Page.enable');
    // Message boxes are taken and kept, as a user would dismiss them.
    const messages = [];
    listeners.add((message) => {
      if (message.sessionId !== sessionId || message.method !== 'Page.javascriptDialogOpening') return;
      messages.push(message.params.message);
      void call('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    });
    const evaluate = async (expression) => {
      const { result, exceptionDetails } = await call('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      });
      if (exceptionDetails)
        throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    };
    return {
      send: call,
      messages,
      evaluate,
      /** Runs `fn(arg)` in every document of the page before its own scripts. */
      addInitScript: (fn, arg) =>
        call('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg ?? null)})` }),
      goto: (url) => call('Page.navigate', { url }),
      /** Polls an expression until it is true, or fails after `timeout` ms. */
      async waitFor(expression, timeout = 60_000) {
        const until = Date.now() + timeout;
        for (;;) {
          if (await evaluate(expression).catch(() => false)) return;
          if (Date.now() > until) throw new Error(`Not true within ${timeout / 1000} s: ${expression}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      click: (selector) => evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`),
    };
  }

  return {
    newPage,
    /** Saves downloads into `folder` under their ids; resolves once one has been written whole. */
    async download(folder, start, timeout) {
      await send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: folder,
        eventsEnabled: true,
      });
      // Both events are heard from the start: a small file can end in the same read as it begins.
      const begun = nextEvent('Browser.downloadWillBegin');
      const ends = new Map();
      const ended = (message) => {
        if (message.method === 'Browser.downloadProgress' && message.params.state !== 'inProgress')
          ends.set(message.params.guid, message.params.state);
      };
      listeners.add(ended);
      let timer;
      const limit = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`No download within ${timeout / 1000} s`)), timeout);
      });
      // A failure of what starts it ends the wait; its success still waits for the download.
      const started = Promise.resolve().then(start);
      const failed = started.then(() => new Promise(() => {}));
      try {
        const { guid, suggestedFilename } = await Promise.race([begun, limit, failed]);
        while (!ends.has(guid)) await Promise.race([pause(50), limit, failed]);
        const state = ends.get(guid);
        if (state !== 'completed') throw new Error(`The download ended ${state}`);
        await started;
        return { file: `${folder}/${guid}`, suggestedFilename };
      } finally {
        clearTimeout(timer);
        listeners.delete(ended);
      }
    },
    async close() {
      if (gone) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (!gone) child.kill('SIGKILL');
    },
  };
}

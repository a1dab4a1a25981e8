// Test-only stand-in for Google's loader script (apis.google.com/js/api.js),
// which the test network cannot reach. It offers just the part of
// gapi.iframes that the Auth SDK and the Auth emulator's helper iframe use to
// talk to each other:
// - in the app's page, `getContext().open()` embeds the helper iframe and
//   returns a handle with `ping`, `restyle`, `register` and `send`;
// - inside the helper iframe, `getContext().getParentIframe()` returns the
//   same kind of handle towards the app's page.
// Requests travel by postMessage. A request for a type that has no handler yet
// waits for its handler, as the helper iframe sends its first event before the
// SDK has registered for it.
(() => {
  const MARK = '__gapiStandIn';
  const CROSS_ORIGIN_IFRAMES_FILTER = 'cross-origin-iframes';

  function createChannel(peer) {
    const handlers = new Map();
    const waiting = new Map();
    const replies = new Map();
    let nextId = 0;
    const post = (message) => peer().postMessage({ [MARK]: message }, '*');

    function answer(request) {
      const handler = handlers.get(request.type);
      Promise.resolve(handler(request.data)).then((result) => {
        post({ kind: 'reply', id: request.id, responses: [result] });
      });
    }

    return {
      register(type, handler) {
        handlers.set(type, handler);
        const queued = waiting.get(type) ?? [];
        waiting.delete(type);
        for (const request of queued) answer(request);
      },
      send(type, data, callback) {
        nextId += 1;
        const id = `${nextId}`;
        if (callback) replies.set(id, callback);
        post({ kind: 'request', id, type, data });
      },
      receive(message) {
        if (message.kind === 'request') {
          if (handlers.has(message.type)) answer(message);
          else waiting.set(message.type, [...(waiting.get(message.type) ?? []), message]);
        } else if (message.kind === 'reply') {
          const callback = replies.get(message.id);
          replies.delete(message.id);
          try {
            callback?.(message.responses);
          } catch {
            // gapi swallows errors thrown by reply callbacks; the SDK relies on that.
          }
        }
      },
    };
  }

  function listen(source, onMessage) {
    window.addEventListener('message', (event) => {
      const message = event.data?.[MARK];
      if (message && event.source === source()) onMessage(message);
    });
  }

  function open(options, onOpen) {
    const frame = document.createElement('iframe');
    for (const [name, value] of Object.entries(options.attributes ?? {})) {
      if (name === 'style') Object.assign(frame.style, value);
      else frame.setAttribute(name, String(value));
    }
    frame.src = options.url;
    const peer = () => frame.contentWindow;
    const channel = createChannel(peer);
    let markReady;
    const ready = new Promise((resolve) => {
      markReady = resolve;
    });
    listen(peer, (message) => (message.kind === 'ready' ? markReady() : channel.receive(message)));
    options.where.appendChild(frame);
    const handle = {
      register: channel.register,
      send: channel.send,
      restyle: () => Promise.resolve(),
      ping: (callback) => ready.then(() => callback?.()),
    };
    return Promise.resolve(onOpen ? onOpen(handle) : handle);
  }

  let parentHandle = null;
  function getParentIframe() {
    if (parentHandle) return parentHandle;
    const peer = () => window.parent;
    const channel = createChannel(peer);
    listen(peer, channel.receive);
    parentHandle = { register: channel.register, send: channel.send };
    window.parent.postMessage({ [MARK]: { kind: 'ready' } }, '*');
    return parentHandle;
  }

  const context = { open, getParentIframe };
  window.gapi = {
    load(_name, options) {
      const callback = typeof options === 'function' ? options : options?.callback;
      setTimeout(() => callback?.(), 0);
    },
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER },
  };

  // The two ways a page asks to be told that the loader is there.
  const onload = new URL(document.currentScript?.src ?? location.href).searchParams.get('onload');
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();

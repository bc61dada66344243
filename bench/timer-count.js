// Counts the timers still pending: setTimeout until it fires or is cleared, setInterval until cleared.
(() => {
  const pending = new Set();
  const nativeSetTimeout = window.setTimeout;
  const nativeClearTimeout = window.clearTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearInterval = window.clearInterval;
  window.setTimeout = function (handler, ms, ...rest) {
    const id = nativeSetTimeout.call(
      window,
      function (...args) {
        // The id leaves the set before the handler runs, so a handler that reads the count does
        // not find its own timer in it. The callback runs only after the call has returned, so
        // `id` is set by then.
        pending.delete(id);
        return typeof handler === 'function' ? handler.apply(this, args) : undefined;
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    pending.delete(id);
    return nativeClearTimeout.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = nativeSetInterval.apply(window, args);
    // The "i" prefix keeps interval entries apart from timeout ids in the one set: interval 7 is
    // stored as "i7", timeout 7 as 7.
    pending.add(`i${id}`);
    return id;
  };
  window.clearInterval = function (id) {
    pending.delete(`i${id}`);
    return nativeClearInterval.call(window, id);
  };
  window.__benchPendingTimers = () => pending.size;
})();

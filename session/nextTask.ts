/** Resolves in a later task, so that the browser can draw and answer input before the work goes on. */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    // A message comes back in the next task without the clamping of nested timers that browsers apply.
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Resolves in a later task of the page, after what the browser has waiting (input, drawing);
 * at once where there is no MessageChannel. Long start-up work awaits it between its steps.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

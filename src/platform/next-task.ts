// Importing this puts the rest of the page's start in a task after this one:
// the module graph is evaluated in two tasks, not one long one, and a key
// typed meanwhile is drawn in between. A message, not a timer: a hidden
// page's timers are slowed down, its messages are not.
await new Promise<void>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    resolve();
  };
  channel.port2.postMessage(null);
});

export {};

// Preloaded (node --require) into the processes `npm start` and the test scripts start: when the
// process that started this one is gone, however it ended (even SIGKILL, or a shell that died
// without passing a signal on), this one is sent SIGTERM, so its own clean-up runs and nothing is
// left running on its own. Its children, preloaded the same way, follow it.
const parent = process.ppid;
const timer = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(timer);
  process.kill(process.pid, "SIGTERM");
  // A process that does not end on SIGTERM is ended.
  setTimeout(() => process.exit(1), 10_000).unref();
}, 250);
timer.unref();

// The browser's back button leaves a screen that has no back arrow of its own (a tab shell opened
// from a notification): the screen adds a history entry, and going back past it leaves the screen.
// Screens opened one above the other each own one entry; a back goes to the topmost.
interface Follower {
  goBack: (() => void) | undefined;
}

const followers: Follower[] = [];
let listening = false;

function onPop(): void {
  // A follower that was left another way still owns its history entry; that back only drops it.
  followers.pop()?.goBack?.();
}

export function followBrowserBack(goBack: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  if (!listening) {
    window.addEventListener("popstate", onPop);
    listening = true;
  }
  const follower: Follower = { goBack };
  followers.push(follower);
  window.history.pushState({ browserBack: followers.length }, "");
  return () => {
    follower.goBack = undefined;
  };
}

// Phones have their own back action (the system button, the swipe), which the stack follows.
export function followBrowserBack(_goBack: () => void): () => void {
  return () => {};
}

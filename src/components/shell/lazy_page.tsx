// A page whose code is fetched when it is first drawn. React keeps a failed fetch for good, so a
// page whose fetch failed is made afresh when the page boundary's retry asks: the retry then
// fetches the code again (and only the retry, so a failing fetch is not repeated on its own).
import { type ComponentType, createElement, lazy } from "react";

const failed = new Set<() => void>();

/** Makes every page whose code could not be fetched fetch it again when next drawn. */
export function renewFailedPages(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          failed.add(renew);
          throw error;
        },
      ),
    );
  let current = fresh();
  const renew = () => {
    current = fresh();
  };
  function LazyPage(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return LazyPage;
}

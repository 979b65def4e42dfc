// The URL launcher door: hands an address to the phone (browser, mail app, another app).
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when something was opened. */
  open(url: string): Promise<boolean>;
}

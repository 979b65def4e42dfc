// The URL launcher door: hands an address to the phone (browser, mail app, another app).
export interface OpenOptions {
  /**
   * Apple devices open web addresses in the system's in-app browser sheet; set this to hand the
   * address to the app that owns it instead (an app link, say).
   */
  outsideBrowserSheet?: boolean;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when something was opened. */
  open(url: string, options?: OpenOptions): Promise<boolean>;
}

// The clipboard door: puts a text where the user can paste it.
export interface Clipboard {
  /** Resolves true when the text was copied. */
  copyText(text: string): Promise<boolean>;
}

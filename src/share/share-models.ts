/** What a share link carries: one recipe page, and the link made for it. */

/** The content of one recipe page. */
export interface SharePayload {
  readonly title: string;
  /** The effect text under the heading. */
  readonly fx: string;
  /** The tag pill above the heading (the menu version). */
  readonly source: string;
  /** The basis box. */
  readonly background: string;
  /** The ingredients section. */
  readonly ings: string;
  /** The numbered steps, in order. */
  readonly steps: readonly string[];
  readonly disclaimer: string;
}

export interface ShareResult {
  /** The short link. */
  readonly url: string;
}

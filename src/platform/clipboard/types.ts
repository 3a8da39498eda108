export interface ClipboardApi {
  /** Puts `text` on the system clipboard. Rejects when the system refuses it. */
  setText(text: string): Promise<void>;
}

/** Links that open the app: its own scheme, and https addresses the system hands to it (App Links, universal links). */
export interface AppLinksApi {
  /** The link that started the app, or null. Asked once per process: the system answers the same link every time. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; the returned function stops listening. */
  addLinkListener(listener: (link: string) => void): () => void;
}

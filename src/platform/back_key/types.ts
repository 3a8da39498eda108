/** A back-key guard: `handler` runs on every back press; returning true consumes the press. */
export interface BackKeyApi {
  addBackListener(handler: () => boolean): () => void;
}

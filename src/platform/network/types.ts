/** The probe's states, in the order the bridge reports them by position. */
export const CONNECTION_TYPES = ['wifi', 'mobile', 'none'] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export interface NetworkApi {
  /** The current connection. Rejects when the system's network state cannot be read. */
  connectionType(): Promise<ConnectionType>;
}

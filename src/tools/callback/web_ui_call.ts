/** What bridge handlers may ask of the web view container that received their request. */
export interface WebUICall {
  /** The container draws no refresh control; the call only rebuilds it. */
  showRefresh(show: boolean): void;
  /** Waits until the web view exists; changes nothing on screen. */
  showNetwork(): Promise<void>;
}

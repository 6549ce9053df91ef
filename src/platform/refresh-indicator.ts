/**
 * The platform side of the refresh control: the gesture and the indicator it draws. The view links
 * it when it is created, just before it reports `viewCreated`.
 */
export interface RefreshIndicator {
  /** Tells the indicator whether a refresh is running; the app only ever says it is not. */
  setRefreshing(refreshing: false): Promise<void>;
}

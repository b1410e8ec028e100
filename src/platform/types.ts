/** Extras handed to a screen when it is opened; they never change afterwards. */
export type Extras = Record<string, string | number | undefined>;

/** Payload records carried by named events between screens. */
export type Payload = Record<string, unknown>;

export type SwipeMode = 'close' | 'hide' | 'none';

export interface PullRefreshOptions {
  /** How far a pull must go to refresh, in px. */
  height: number;
  /** How far the head may be pulled, in px; the toolkit eases the pull past `height`, and the range is never reached as a trigger. */
  range: number;
  captions: { down: string; over: string; refresh: string };
  onRefresh: () => void;
}

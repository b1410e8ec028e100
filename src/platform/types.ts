/** Extras handed to a screen when it is opened; they never change afterwards. */
export type Extras = Record<string, string | number | undefined>;

/** Payload records carried by named events between screens. */
export type Payload = Record<string, unknown>;

export type SwipeMode = 'close' | 'hide' | 'none';

export interface PullRefreshOptions {
  height: number;
  range: number;
  captions: { down: string; over: string; refresh: string };
  onRefresh: () => void;
}

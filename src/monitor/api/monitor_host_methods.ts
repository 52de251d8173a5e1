type Map_ = Record<string, unknown>;

/** What the monitor asks the host, on the channel its set-up hands it ("high_available"). */
export interface HighAvailableHostMethods {
  getRefreshRate: { args: undefined; result: unknown };
  getStartTime: { args: Map_ | undefined; result: unknown };
}

/** What the monitor reports to the host, on the channel its set-up hands it ("apm_uploader"). */
export interface ApmUploaderHostMethods {
  reportPageTime: { args: Map_; result: unknown };
  reportPageScroll: { args: Map_; result: unknown };
  sendFlutterError: { args: Map_; result: unknown };
}

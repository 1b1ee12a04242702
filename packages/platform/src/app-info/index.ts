export interface AppInfo {
  /** The build number as text, the integer the release process raises with each release. */
  buildNumber(): Promise<string>;
  readonly version: string;
}

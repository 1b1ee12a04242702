export interface Links {
  /** Asks the platform's default handler to open the address; resolves whether it could. */
  openUrl(url: string): Promise<boolean>;
}

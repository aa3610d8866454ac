/** Opens this application's own listing in the platform's app store. */
export interface StoreOpener {
  openStoreListing(): Promise<void>;
}

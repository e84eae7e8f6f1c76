/**
 * Types the build-time global from which config.ts takes its base addresses.
 */
declare const __CORVANTA_SETTINGS__: {
  serviceBaseUrl: string;
  panelBaseUrl: string;
  websiteBaseUrl: string;
  payLinkBaseUrl: string;
};

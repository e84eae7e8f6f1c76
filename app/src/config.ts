/** Where the app's services live; fixed at build time (see app/buildConfig.ts). */
export const settings = __CORVANTA_SETTINGS__;

export const serviceBaseUrl = settings.serviceBaseUrl;
export const panelBaseUrl = settings.panelBaseUrl;
export const websiteBaseUrl = settings.websiteBaseUrl;
export const payLinkBaseUrl = settings.payLinkBaseUrl;

/** The version the login request announces. */
export const loginVersion = "2.4.3";
/** The version shown in the about dialog. */
export const aboutVersion = "Version 2.4.1";
/** The version the dashboard compares with the service's appversion. */
export const currentAppVersion = "2.4.2";

export { scrubCrashEvent, scrubUserPaths, scrubUserPathsInText, USER_PLACEHOLDER } from './scrubCrashEvent';
export * from './crashSettings';
export { initCrashReporting, type CrashReportClient, type CrashReporting, type InitCrashReportingDeps } from './initCrashReporting';

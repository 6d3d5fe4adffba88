export { scrubCrashEvent, scrubUserPaths, scrubUserPathsInText, USER_PLACEHOLDER } from '../../shared/crash/scrubCrashEvent';
export * from '../../shared/crash/crashSettings';
export { initCrashReporting, type CrashReportClient, type CrashReporting, type InitCrashReportingDeps } from './initCrashReporting';

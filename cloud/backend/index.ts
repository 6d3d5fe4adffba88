export { BackendFunctionError, type BackendFunctionBody, type BackendPort, type BackendSession, type BackendUser } from './backendPort';
export { BACKEND_NOT_CONFIGURED_MESSAGE, getBackendClient } from './backendClient';
export { currentCloudSettings, isBackendConfigured } from './backendSettings';
export { AUTH_REQUIRED_MESSAGE, AuthRequiredError, backendErrorMessage, httpReplyOf, replyFailureText, toBackendError } from './backendErrors';
export { secureStorageAdapter, type AsyncTextStorage } from './secureStorageAdapter';

/** Public surface of the host's IPC layer. */
export {
  HANDLER_FAILED_MESSAGE,
  INVALID_ARGUMENTS_MESSAGE,
  IpcHandlerRegistry,
  type IpcLogger,
  type OneWayListener,
  type RequestHandler,
} from './ipcRegistry';
export { isSenderOfType, isSenderWindow, type IdentifiedWindow, type IpcSender } from './ipcSender';
export { encodePush, sendPush, type PushTarget } from './pushMessage';
export {
  withParentWindow,
  type FileDialogFilter,
  type FileDialogs,
  type HostLog,
  type HostWindow,
  type MediaApproval,
  type OpenDialogOptions,
  type OpenDialogResult,
  type ProjectPathState,
  type ShellOpener,
  type TranslateMain,
} from './hostPorts';
export { createShellHandlers, toOpenableUrl, VIDEO_FILE_EXTENSIONS, type ShellHandlerDeps, type ShellHandlers } from './shellHandlers';
export {
  registerIpcHandlers,
  type IpcRegistrar,
  type IpcRegistrars,
  type IpcRegistration,
  type IpcRegistrationCallbacks,
  type IpcRegistrationDeps,
} from './registerIpcHandlers';

export { buildDiagnosticReport, createPathScrubber, scrubDiagnosticValue, type DiagnosticPayload, type DiagnosticReport, type MachineDescription } from './diagnosticReport';
export { createDiagnosticSaver, registerDiagnosticHandlers, type SaveDiagnosticDeps, type SaveDiagnosticResult, type SaveDialogPort } from './saveDiagnostic';
export { describeMachine } from './machineDescription';

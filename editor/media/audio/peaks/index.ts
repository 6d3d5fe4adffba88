// The timeline's waveforms, as the root hands them to the panels.
export { waveformPeaksSource } from './waveformHooks';

// One lookup and placeholder rule for the host and the windows.
export { interpolate, lookupMessage } from '../../shared/i18n/messageLookup';

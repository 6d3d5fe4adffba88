// The web-font service's style-sheet host is a setting: the page build carries one, and a host started
// with this variable hands its own to its windows in place of it.
export const FONT_STYLESHEET_HOST_ENV = 'KOVALO_FONT_STYLESHEET_HOST';

export { HostMenuBar, type HostMenuBarProps } from './HostMenuBar';
export { HostMenuPopup, defaultPopupPosition, type HostMenuPopupProps, type PointerPosition } from './HostMenuPopup';
export { formatAccelerator } from './acceleratorLabel';
export { toMenuBarView, toMenuView, type MenuEntryView } from './menuView';
export { currentPageMenu } from './pageMenuApi';

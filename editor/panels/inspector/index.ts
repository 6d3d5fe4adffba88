// The settings inspector the editor root places in the settings rail, and the pieces other panels reuse.
export { SettingsPanel, type SettingsPanelProps } from './SettingsPanel';
export { ColorPickerPanel, type ColorPickerPanelProps } from './ColorPickerPanel';
export { ColorSwatchPicker, type ColorSwatchPickerProps } from './ColorSwatchPicker';
export { AddCustomFontDialog, type AddCustomFontDialogProps } from './AddCustomFontDialog';
export { ShortcutsHelpPopover } from './ShortcutsHelpPopover';
export { inspectorColorPalette } from './colorValues';
export { fontOptions } from './fontOptions';
export { gradientPresets } from './gradientPresets';
export { loadAnnotationFonts, bundledWebFontFamilies } from './annotationWebFonts';
export type { ChangeProtocol } from './changeProtocol';

export { Popover, PopoverAnchor, PopoverClose, PopoverContent, PopoverTrigger, type PopoverContentProps } from './Popover';
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  type DropdownMenuContentProps,
} from './DropdownMenu';
export { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from './ContextMenu';
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  SELECT_LAYER,
  type SelectContentProps,
} from './Select';
export { Switch } from './Switch';
export { Slider } from './Slider';
export { HuePointer, SaturationPointer, type ColorPointerProps } from './colorPointers';
export { checkerboardStyle } from './checkerboardStyle';

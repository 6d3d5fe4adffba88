export { Button, type ButtonProps } from './Button';
export { buttonVariants, type ButtonSize, type ButtonVariant, type ButtonVariantOptions } from './buttonVariants';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
} from './Dialog';
export { Input, type InputProps } from './Input';
export { Label, type LabelProps } from './Label';
export { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './Tooltip';
export { AppToaster, defaultToastDurationMs } from './AppToaster';
export { toast } from './toast';
export { joinClasses } from './classNames';
export * from './styleRoles';

// Success, error, info and warning toasts, each with an optional description and one action
// ({ label, onClick }); shown by the window's AppToaster.
export { toast } from 'sonner';

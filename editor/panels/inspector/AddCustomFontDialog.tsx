/*
 * Shows a dialog with a URL and a name field and adds a web font from them. Typing a URL can fill
 * in the name, and the add button passes both fields to `addCustomFontFromFields`, whose outcome
 * becomes a success or an error toast. The dialog can manage its own open state or leave that to
 * the caller. The font functions come in as one object, so the flow can run against something
 * other than the page's font module.
 */
import { Plus } from 'lucide-react';
import { useId, useState } from 'react';
import * as customFonts from '../../../shell/fonts/customFonts';
import type { CustomFont } from '../../../shell/fonts/customFonts';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../shell/ui/Dialog';
import { Input } from '../../../shell/ui/Input';
import { Label } from '../../../shell/ui/Label';
import { toast } from '../../../shell/ui/toast';
import { addCustomFontFromFields, familyToFill, type CustomFontServices } from './addCustomFontFlow';

export interface AddCustomFontDialogProps {
  /**
   * Called after a successful add, before the dialog closes, so the caller can select the font
   * straight away.
   */
  onFontAdded?: (font: CustomFont) => void;
  /** Given, the caller controls the dialog and hears of every open and close. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /**
   * Turn this off when the dialog is opened from elsewhere through `open`.
   */
  showTrigger?: boolean;
  /** The page's fonts module; tests give a fake. */
  fonts?: CustomFontServices;
}

/**
 * Created once at module level, so the default `fonts` keeps the same identity between renders.
 */
const pageFonts: CustomFontServices = {
  addCustomFont: (font) => customFonts.addCustomFont(font),
  isValidFontImportUrl: (url) => customFonts.isValidFontImportUrl(url),
  fontFamilyFromUrl: (url) => customFonts.fontFamilyFromUrl(url),
  makeCustomFontId: (name) => customFonts.makeCustomFontId(name),
};

export function AddCustomFontDialog({ onFontAdded, open, onOpenChange, showTrigger = true, fonts = pageFonts }: AddCustomFontDialogProps) {
  const t = useNamespaceTranslator('settings');
  const tCommon = useNamespaceTranslator('common');
  // Prefixes the field ids, so labels still point at their own inputs when several of these
  // dialogs are on the page.
  const id = useId();
  const [ownOpen, setOwnOpen] = useState(false);
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);
  const isOpen = open ?? ownOpen;
  const setOpen = (next: boolean) => {
    // Under a caller's control the own state stays untouched, and the dialog opens or closes only
    // once the caller passes a new `open`.
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };

  const add = async () => {
    // The flow decides when `adding` turns on through the callback; it goes off again as soon as
    // the outcome is there. Meanwhile the add button is disabled against a second press.
    const outcome = await addCustomFontFromFields(url, name, fonts, () => setAdding(true));
    setAdding(false);
    if (outcome.status === 'added') {
      onFontAdded?.(outcome.font);
      toast.success(t('customFont.successMessage', { fontName: name }));
      // The fields are emptied on success alone. After an error the dialog stays open with the
      // input intact for another try, and cancelling keeps it too for as long as the component is
      // mounted.
      setUrl('');
      setName('');
      setOpen(false);
      return;
    }
    // The error carries translation keys and not finished text; the description is optional.
    const { key, descriptionKey } = outcome.error;
    toast.error(t(key), descriptionKey ? { description: t(descriptionKey) } : undefined);
  };

  return (
    <>
      {showTrigger ? (
        <Button variant="outline" className="kv-inspector-wide-button" onClick={() => setOpen(true)}>
          <Plus size={14} aria-hidden />
          {t('customFont.dialogTitle')}
        </Button>
      ) : null}
      <Dialog open={isOpen} onOpenChange={setOpen}>
        <DialogContent className="kv-add-font-dialog" data-add-font-dialog="">
          <DialogHeader>
            <DialogTitle>{t('customFont.dialogTitle')}</DialogTitle>
            <DialogDescription>Add a custom font from the web-font service to use in your annotations.</DialogDescription>
          </DialogHeader>
          <div className="kv-add-font-fields">
            <div className="kv-add-font-field">
              <Label htmlFor={`${id}-url`}>{t('customFont.urlLabel')}</Label>
              <Input
                id={`${id}-url`}
                spellCheck={false}
                placeholder={t('customFont.urlPlaceholder')}
                value={url}
                onChange={(event) => {
                  const typed = event.currentTarget.value;
                  setUrl(typed);
                  // The current name goes in along with the URL, so the helper can take it into
                  // account. When it returns nothing, the name field stays as it is.
                  const family = familyToFill(typed, name, fonts);
                  if (family) setName(family);
                }}
              />
              <p className="kv-add-font-help">{t('customFont.urlHelp')}</p>
            </div>
            <div className="kv-add-font-field">
              <Label htmlFor={`${id}-name`}>{t('customFont.nameLabel')}</Label>
              <Input id={`${id}-name`} placeholder={t('customFont.namePlaceholder')} value={name} onChange={(event) => setName(event.currentTarget.value)} />
              <p className="kv-add-font-help">{t('customFont.nameHelp')}</p>
            </div>
          </div>
          <DialogFooter>
            <Button variant="ghost" onClick={() => setOpen(false)}>
              {tCommon('actions.cancel')}
            </Button>
            <Button disabled={adding} onClick={() => void add()} data-add-font-button="">
              {adding ? t('customFont.addingButton') : t('customFont.addButton')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}

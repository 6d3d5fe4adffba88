/*
 * Draws a list of prepared menu entries as Radix menu elements and reports a choice by its id. The
 * kind of an entry picks the element, and a sub-menu renders the same component again with the
 * same onChoose, so a choice at any depth reaches one callback. No state is kept here: enabled,
 * checked and radio values come from the props, and a change shows once the caller passes new
 * entries. The component has to sit inside a Radix menu, whose context the elements read.
 */
import * as Menu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronRight, Circle } from 'lucide-react';
import type { MenuEntryView } from './menuView';

/**
 * Ids serve as React keys, as radio values and as the argument of onChoose, so siblings must not
 * share one.
 */
export interface MenuEntriesProps {
  entries: readonly MenuEntryView[];
  onChoose(itemId: string): void;
}

/**
 * Empty text gives no element at all, not an empty span.
 */
function Shortcut({ text }: { text: string }) {
  return text ? <span className="kv-host-menu-shortcut">{text}</span> : null;
}

/** The entries of one open menu, with nested menus as sub-menus. */
export function MenuEntries({ entries, onChoose }: MenuEntriesProps) {
  return (
    <>
      {entries.map((entry) => {
        switch (entry.kind) {
          case 'separator':
            return <Menu.Separator key={entry.id} className="kv-host-menu-separator" />;
          case 'item':
            // Radix calls onSelect for mouse and keyboard alike and skips disabled items, so
            // onChoose needs no check of its own. The empty indicator gives plain rows the same
            // leading element as checkbox and radio rows.
            return (
              <Menu.Item
                key={entry.id}
                className="kv-host-menu-item"
                disabled={!entry.enabled}
                data-menu-item-id={entry.id}
                onSelect={() => onChoose(entry.id)}
              >
                <span className="kv-host-menu-indicator" />
                <span className="kv-host-menu-label">{entry.label}</span>
                <Shortcut text={entry.shortcut} />
              </Menu.Item>
            );
          case 'checkbox':
            return (
              <Menu.CheckboxItem
                key={entry.id}
                className="kv-host-menu-item"
                disabled={!entry.enabled}
                checked={entry.checked}
                data-menu-item-id={entry.id}
                // The host owns the state; it sends the menu again once the item has run.
                onCheckedChange={() => undefined}
                onSelect={() => onChoose(entry.id)}
              >
                <span className="kv-host-menu-indicator">
                  <Menu.ItemIndicator>
                    <Check aria-hidden />
                  </Menu.ItemIndicator>
                </span>
                <span className="kv-host-menu-label">{entry.label}</span>
                <Shortcut text={entry.shortcut} />
              </Menu.CheckboxItem>
            );
          case 'radio-group':
            // The dot follows entry.value alone, because the group's own change callback does
            // nothing. An empty value marks no row, as long as no item has an empty id. A group
            // may share its id with its first radio; the keys do not clash, since they belong to
            // different parents.
            return (
              <Menu.RadioGroup key={entry.id} value={entry.value} onValueChange={() => undefined}>
                {entry.items.map((item) => (
                  <Menu.RadioItem
                    key={item.id}
                    className="kv-host-menu-item"
                    value={item.id}
                    disabled={!item.enabled}
                    data-menu-item-id={item.id}
                    onSelect={() => onChoose(item.id)}
                  >
                    <span className="kv-host-menu-indicator">
                      <Menu.ItemIndicator>
                        <Circle aria-hidden className="kv-host-menu-radio-dot" />
                      </Menu.ItemIndicator>
                    </span>
                    <span className="kv-host-menu-label">{item.label}</span>
                    <Shortcut text={item.shortcut} />
                  </Menu.RadioItem>
                ))}
              </Menu.RadioGroup>
            );
          case 'submenu':
            // The trigger has no onSelect, so activating it opens the nested content without
            // reporting a choice. The portal keeps that content from being clipped by the parent
            // menu's box.
            return (
              <Menu.Sub key={entry.id}>
                <Menu.SubTrigger className="kv-host-menu-item" disabled={!entry.enabled} data-menu-item-id={entry.id}>
                  <span className="kv-host-menu-indicator" />
                  <span className="kv-host-menu-label">{entry.label}</span>
                  <ChevronRight aria-hidden className="kv-host-menu-chevron" />
                </Menu.SubTrigger>
                <Menu.Portal>
                  <Menu.SubContent className="kv-host-menu-content" sideOffset={2} alignOffset={-4} collisionPadding={4}>
                    <MenuEntries entries={entry.entries} onChoose={onChoose} />
                  </Menu.SubContent>
                </Menu.Portal>
              </Menu.Sub>
            );
        }
      })}
    </>
  );
}

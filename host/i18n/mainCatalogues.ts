import { localeCodes, type LocaleCode, type MessageTree } from './messageCatalogue';

export interface MainCatalogueEntry {
  readonly code: LocaleCode;
  readonly common: MessageTree | undefined;
  readonly dialogs: MessageTree | undefined;
}

// Bundled from the page catalogue files so the host's texts are the windows' texts, key for key.
const commonFiles = import.meta.glob<MessageTree>('../../locales/*/common.json', {
  eager: true,
  import: 'default',
});
const dialogsFiles = import.meta.glob<MessageTree>('../../locales/*/dialogs.json', {
  eager: true,
  import: 'default',
});

function treesByLocale(files: Record<string, MessageTree>): Map<string, MessageTree> {
  const byLocale = new Map<string, MessageTree>();
  for (const [path, tree] of Object.entries(files)) {
    const match = /\/locales\/([^/]+)\/[^/]+\.json$/.exec(path);
    if (match && tree !== null && typeof tree === 'object') byLocale.set(match[1], tree);
  }
  return byLocale;
}

export function buildMainCatalogues(
  common: Record<string, MessageTree>,
  dialogs: Record<string, MessageTree>,
): readonly MainCatalogueEntry[] {
  const commonTrees = treesByLocale(common);
  const dialogsTrees = treesByLocale(dialogs);
  // Always all 14 locales; a locale whose file is absent falls back to English text by text.
  return Object.freeze(
    localeCodes.map((code) =>
      Object.freeze({ code, common: commonTrees.get(code), dialogs: dialogsTrees.get(code) }),
    ),
  );
}

export const mainCatalogues: readonly MainCatalogueEntry[] = buildMainCatalogues(commonFiles, dialogsFiles);

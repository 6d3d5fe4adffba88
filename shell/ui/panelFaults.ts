/**
 * A fault a window test can plant in a named panel (`kovaloPanelFaults` on the page, a list of panel names), so
 * the panel's own boundary is seen at work in the running editor. Nothing sets it outside tests.
 */
export function throwIfPanelFaultPlanted(name: string): void {
  const planted = (globalThis as { kovaloPanelFaults?: unknown }).kovaloPanelFaults;
  if (Array.isArray(planted) && planted.includes(name)) throw new Error(`Planted fault in the ${name} panel`);
}

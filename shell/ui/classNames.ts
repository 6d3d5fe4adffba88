/** Joins class names, skipping empty parts; callers' extra classes come last so they can override. */
export function joinClasses(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}

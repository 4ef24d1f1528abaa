// A message font the user chose keeps the shipped fonts behind it, ahead of any generic family,
// so Arabic and emoji never fall to whatever the machine happens to have.
const SHIPPED_FAMILIES = ['"Noto Sans Arabic Variable"', '"Noto Color Emoji"'];
const GENERIC_FAMILY = /^(serif|sans-serif|monospace|cursive|fantasy|system-ui)$/i;

export function withShippedFonts(family: string): string {
  const names = family.split(',').map((name) => name.trim()).filter(Boolean);
  const generic = names.findIndex((name) => GENERIC_FAMILY.test(name));
  const at = generic === -1 ? names.length : generic;
  return [...names.slice(0, at), ...SHIPPED_FAMILIES, ...names.slice(at)].join(', ');
}

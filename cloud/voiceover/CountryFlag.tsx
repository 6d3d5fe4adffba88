// The flag of a country among the voice-over languages' flags; the pictures are the flag set's own SVGs,
// bundled for these codes only.
import usFlag from 'flag-icons/flags/4x3/us.svg';
import frFlag from 'flag-icons/flags/4x3/fr.svg';
import esFlag from 'flag-icons/flags/4x3/es.svg';
import deFlag from 'flag-icons/flags/4x3/de.svg';
import itFlag from 'flag-icons/flags/4x3/it.svg';
import brFlag from 'flag-icons/flags/4x3/br.svg';
import plFlag from 'flag-icons/flags/4x3/pl.svg';
import nlFlag from 'flag-icons/flags/4x3/nl.svg';
import jpFlag from 'flag-icons/flags/4x3/jp.svg';
import krFlag from 'flag-icons/flags/4x3/kr.svg';
import cnFlag from 'flag-icons/flags/4x3/cn.svg';
import saFlag from 'flag-icons/flags/4x3/sa.svg';
import ruFlag from 'flag-icons/flags/4x3/ru.svg';
import trFlag from 'flag-icons/flags/4x3/tr.svg';
import vnFlag from 'flag-icons/flags/4x3/vn.svg';
import inFlag from 'flag-icons/flags/4x3/in.svg';
import uaFlag from 'flag-icons/flags/4x3/ua.svg';
import czFlag from 'flag-icons/flags/4x3/cz.svg';
import seFlag from 'flag-icons/flags/4x3/se.svg';
import idFlag from 'flag-icons/flags/4x3/id.svg';

/**
 * Keys are lower-case codes, since CountryFlag lower-cases before looking up. A new flag needs
 * both an import above and an entry here; without the entry nothing is drawn for its code.
 */
export const countryFlagIcons: Readonly<Record<string, string>> = Object.freeze({
  us: usFlag,
  fr: frFlag,
  es: esFlag,
  de: deFlag,
  it: itFlag,
  br: brFlag,
  pl: plFlag,
  nl: nlFlag,
  jp: jpFlag,
  kr: krFlag,
  cn: cnFlag,
  sa: saFlag,
  ru: ruFlag,
  tr: trFlag,
  vn: vnFlag,
  in: inFlag,
  ua: uaFlag,
  cz: czFlag,
  se: seFlag,
  id: idFlag,
});

export function CountryFlag({ code, className }: { code: string; className?: string }) {
  // The fallback covers a missing code from untyped data; "US" becomes "us".
  const key = (code ?? '').toLowerCase();
  // An own-property check keeps inherited names such as "constructor" from passing as flags. An
  // unknown or empty code renders nothing, so callers need no check of their own.
  if (!Object.hasOwn(countryFlagIcons, key)) return null;
  const src = countryFlagIcons[key];
  // The picture is decorative: the empty alt and aria-hidden keep screen readers from announcing
  // it, so the caller has to supply the name as text. 16 by 12 matches the 4:3 drawings.
  return <img className={className ? `kv-country-flag ${className}` : 'kv-country-flag'} src={src} alt="" aria-hidden width={16} height={12} draggable={false} data-flag={key} />;
}

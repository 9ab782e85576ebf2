import { checkedEmail } from "../auth/email-address";

// Characters that show as nothing or turn the text around: an address holding one reads as
// another. Controls, formats (zero-width space, joiners, direction marks and overrides) and
// separators other than the plain space, which no address holds either.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}]/u;

const SCRIPTS = ["Latin", "Cyrillic", "Greek"].map((script) => ({
  script,
  letter: new RegExp(`\\p{Script=${script}}`, "u"),
}));

/** The alphabets a piece of an address is written in, of those whose letters look alike. */
const scriptsOf = (part: string) => SCRIPTS.filter(({ letter }) => letter.test(part)).map((s) => s.script);

/**
 * An address as the import keeps it: NFC and lower case, so that the same address typed two
 * ways is one account. Refused (a reason) when it holds invisible or direction characters, or
 * when one part of it (before the "@", each label of the domain) mixes Latin, Cyrillic or Greek
 * letters: "pаul" with a Cyrillic "а" is a look-alike of "paul", never a name of its own.
 */
export function importAddress(raw: string): { email: string } | { problem: string } {
  const shown = JSON.stringify(raw).slice(1, -1);
  if (INVISIBLE.test(raw)) return { problem: `"${shown}" holds an invisible or direction character` };
  const email = raw.normalize("NFC").toLowerCase();
  try {
    checkedEmail(email);
  } catch {
    return { problem: `"${shown}" is not an e-mail address` };
  }
  const mixed = email.split(/[@.]/).find((part) => scriptsOf(part).length > 1);
  if (mixed !== undefined) {
    return { problem: `"${shown}" mixes alphabets in "${mixed}" (a look-alike of another address?)` };
  }
  return { email };
}

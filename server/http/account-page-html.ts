import { type Language, LOCALE_TAGS } from "../../protocol/texts/language";
import { pageTexts } from "../../protocol/texts/page-texts";
import { escapeMarkup } from "../escape-markup";
import { ACCOUNT_ASSETS } from "./account-page-assets";

/** The strict policy of the account pages: no script at all; fonts, logo and forms only from this origin. */
export const ACCOUNT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const font = (family: string, weight: number, file: string) =>
  `@font-face{font-family:"${family}";font-weight:${weight};font-display:swap;src:url("${ACCOUNT_ASSETS}/${file}") format("woff2")}`;

// The app's fonts and palette, so the pages look like part of it.
const STYLE = `
${font("Inter", 400, "inter-400.woff2")}
${font("Inter", 600, "inter-600.woff2")}
${font("Poppins", 600, "poppins-600.woff2")}
*{box-sizing:border-box}
body{margin:0;padding:0 16px;font:15px/1.5 Inter,system-ui,sans-serif;background:#eff3fc;color:#1b1f24}
main{max-width:420px;margin:10vh auto 32px;padding:28px 24px;background:#fff;border-radius:16px;box-shadow:0 2px 12px rgb(27 31 36/8%)}
.brand{display:flex;align-items:center;gap:12px;margin-bottom:24px;font:600 20px Poppins,Inter,sans-serif}
.brand img{width:40px;height:40px;border-radius:10px}
h1{margin:0 0 8px;font:600 22px/1.3 Poppins,Inter,sans-serif;overflow-wrap:anywhere}
p{margin:0 0 8px}
label{display:block;margin:16px 0 6px;font-size:13px;color:#1b1f24}
input{width:100%;padding:12px;border:1px solid #9d9d9d;border-radius:12px;font:inherit}
input:focus{outline:2px solid #3aa6b9;outline-offset:1px}
.button{display:block;width:100%;margin-top:24px;padding:14px;border:0;border-radius:12px;background:#3aa6b9;color:#fff;font:600 16px Poppins,Inter,sans-serif;text-align:center;text-decoration:none;cursor:pointer}
.error{color:#d00e0e}
`;

/** A whole page in a language; every text passed in is escaped here. `form` is markup made by `tokenForm`. */
export function accountPage(language: Language, title: string, paragraphs: string[], form = ""): string {
  const body = paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join("");
  return `<!doctype html><html lang="${LOCALE_TAGS[language]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><meta name="theme-color" content="#3aa6b9"><link rel="icon" href="${ACCOUNT_ASSETS}/logo.png" type="image/png"><title>${escapeMarkup(title)} - Attendix</title><style>${STYLE}</style></head><body><main><div class="brand"><img src="${ACCOUNT_ASSETS}/logo.png" alt="" width="40" height="40">Attendix</div><h1>${escapeMarkup(title)}</h1>${body}${form}</main></body></html>`;
}

/** The page after a link has done its work, with the way back into the app. */
export function accountDonePage(language: Language, title: string, paragraphs: string[]): string {
  const open = escapeMarkup(pageTexts.openApp[language]);
  return accountPage(language, title, paragraphs, `<a class="button" href="/">${open}</a>`);
}

export interface FormField {
  name: string;
  label: string;
}

/** A POST form back to the same page, carrying the token in a hidden field. */
export function tokenForm(
  action: string,
  token: string,
  button: string,
  fields: FormField[] = [],
  error = "",
): string {
  const inputs = fields
    .map(
      (f) =>
        `<label for="${escapeMarkup(f.name)}">${escapeMarkup(f.label)}</label>` +
        `<input id="${escapeMarkup(f.name)}" name="${escapeMarkup(f.name)}" type="password" minlength="6" required autocomplete="new-password">`,
    )
    .join("");
  const message = error ? `<p class="error" role="alert">${escapeMarkup(error)}</p>` : "";
  return `<form method="post" action="${escapeMarkup(action)}">${message}<input type="hidden" name="token" value="${escapeMarkup(token)}">${inputs}<button class="button" type="submit">${escapeMarkup(button)}</button></form>`;
}

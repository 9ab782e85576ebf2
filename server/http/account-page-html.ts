import { escapeMarkup } from "../escape-markup";

/** The strict policy of the account pages: no script at all, forms only to this origin. */
export const ACCOUNT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

// The app's palette, so the pages look like part of it.
const STYLE = `
body{margin:0;padding:0 1rem;font-family:system-ui,sans-serif;background:#eff3fc;color:#1b1f24}
main{max-width:26rem;margin:12vh auto;padding:2rem;background:#fff;border-radius:16px;box-shadow:0 2px 12px #0001}
h1{font-size:1.4rem;margin:0 0 1rem}
label{display:block;margin:1rem 0 .3rem;font-size:.9rem}
input{box-sizing:border-box;width:100%;padding:.7rem;border:1px solid #9d9d9d;border-radius:8px;font-size:1rem}
button{margin-top:1.5rem;width:100%;padding:.8rem;border:0;border-radius:8px;background:#3aa6b9;color:#fff;font-size:1rem}
.error{color:#c62828}
`;

/** A whole page; every text passed in is escaped here. */
export function accountPage(title: string, paragraphs: string[], form = ""): string {
  const body = paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join("");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${escapeMarkup(title)} - Attendix</title><style>${STYLE}</style></head><body><main><h1>${escapeMarkup(title)}</h1>${body}${form}</main></body></html>`;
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
  return `<form method="post" action="${escapeMarkup(action)}">${message}<input type="hidden" name="token" value="${escapeMarkup(token)}">${inputs}<button type="submit">${escapeMarkup(button)}</button></form>`;
}

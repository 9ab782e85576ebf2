/*
 * Describes the account calls and the pages behind mailed links as two tables of schemas, keyed by
 * method and path. The JSON calls share the field and answer constants below, so a change to one
 * of them reaches several calls. Their bodies are closed objects, whereas the page queries stay
 * untyped and the form pages name only their content type. Where a call lists bearer security, it
 * needs a signed-in caller; sign-in, sign-out and the password-reset mail do not list it.
 */
import {
  answer,
  BEARER,
  closedObject,
  EMPTY_ANSWER,
  failures,
  type JsonSchema,
  text,
  USER,
} from "./schema-parts";

/**
 * Sent on sign-in, on account creation and when the session is read, so a client that restarts
 * with a stored token still learns that a new password is due.
 */
const PASSWORD_CHANGE_REQUIRED = {
  type: "boolean",
  description:
    "True while the account still holds its initial password: it must choose a new one before anything but reading.",
};
/**
 * Answered by sign-in and by account creation. In the second case the token belongs to the new
 * account, not to the administrator who made the call.
 */
const SESSION = answer("The account and its new session token.", {
  user: USER,
  token: { type: "string", description: "Sent as Authorization: Bearer … from now on." },
  passwordChangeRequired: PASSWORD_CHANGE_REQUIRED,
});
/**
 * Used for sign-in, account creation and the password-reset mail, the calls that name an account
 * by its address.
 */
const EMAIL = text("E-mail address; accounts are found case-insensitively.");
/**
 * For passwords being chosen: a new account's and a changed one. Sign-in describes its password
 * separately, without the minimum, because it takes an existing one. The six characters stand here
 * as a description only, with no length passed as a number.
 */
const PASSWORD = text("At least six characters.");

/** The /v1/auth calls. */
export const accountSchemas: Record<string, JsonSchema> = {
  "POST /v1/auth/sign-in": {
    summary: "Sign in",
    tags: ["accounts"],
    body: closedObject({ email: EMAIL, password: text("The account's password.") }),
    response: { 200: SESSION, ...failures(400, 401, 403, 404, 429) },
  },
  "POST /v1/auth/accounts": {
    summary: "Create an account (administrators); answers a session of the new account",
    tags: ["accounts"],
    security: BEARER,
    body: closedObject({ email: EMAIL, password: PASSWORD }),
    response: { 200: SESSION, ...failures(400, 401, 403, 409, 429) },
  },
  "POST /v1/auth/sign-out": {
    summary: "Sign out: the bearer token stops working",
    tags: ["accounts"],
    response: { 200: EMPTY_ANSWER },
  },
  "GET /v1/auth/session": {
    summary: "The signed-in account",
    tags: ["accounts"],
    security: BEARER,
    response: {
      200: answer("The account of the session.", {
        user: USER,
        passwordChangeRequired: PASSWORD_CHANGE_REQUIRED,
      }),
      ...failures(401, 403),
    },
  },
  "POST /v1/auth/verification-mail": {
    summary: "Send the address-verification mail; on the initial password it carries the code for a new one",
    tags: ["accounts"],
    security: BEARER,
    response: { 200: EMPTY_ANSWER, ...failures(401, 403, 429) },
  },
  "POST /v1/auth/password-reset": {
    summary: "Send a password-reset mail",
    tags: ["accounts"],
    body: closedObject({ email: EMAIL }),
    response: { 200: EMPTY_ANSWER, ...failures(400, 403, 404, 429) },
  },
  "POST /v1/auth/password": {
    summary: "Set a new password; the account's other sessions end",
    tags: ["accounts"],
    security: BEARER,
    body: closedObject(
      {
        newPassword: PASSWORD,
        code: text(
          "Needed while the account holds its initial password: the code of a verification mail (15 minutes, a few tries).",
        ),
      },
      ["newPassword"],
    ),
    response: { 200: EMPTY_ANSWER, ...failures(400, 401, 403, 429) },
  },
};

// The pages read their fields leniently (a repeated one counts as empty), so nothing is typed here.
const TOKEN_QUERY = {
  type: "object",
  properties: {
    token: { description: "The token of the mailed link." },
    lang: { description: "The page's language, en or id; without it the browser's Accept-Language decides." },
  },
};

/** The pages behind the mailed links: HTML for people, not JSON. */
export const accountPageSchemas: Record<string, JsonSchema> = {
  "GET /account/verify": {
    summary: "Page that confirms an e-mail address; opening it uses nothing up (HTML)",
    tags: ["pages"],
    querystring: TOKEN_QUERY,
  },
  "POST /account/verify": {
    summary: "Confirms the address: form with token (HTML)",
    tags: ["pages"],
    consumes: ["application/x-www-form-urlencoded"],
  },
  "GET /account/reset": {
    summary: "Page to choose a new password; opening it uses nothing up (HTML)",
    tags: ["pages"],
    querystring: TOKEN_QUERY,
  },
  "POST /account/reset": {
    summary: "Sets the new password: form with token, password, confirm (HTML)",
    tags: ["pages"],
    consumes: ["application/x-www-form-urlencoded"],
  },
  "GET /account/assets/*": {
    summary: "A font or the logo of these pages (woff2, PNG)",
    tags: ["pages"],
    params: {
      type: "object",
      properties: {
        name: {
          type: "string",
          description: "inter-400.woff2, inter-600.woff2, poppins-600.woff2 or logo.png",
        },
      },
    },
  },
};

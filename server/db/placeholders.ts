import type { SqlValue } from "./database";

// A "?" outside quoted literals and quoted names.
const PLACEHOLDER = /'(?:[^']|'')*'|"(?:[^"])*"|\?/g;

/** The statement with its n-th "?" (from 1) replaced by `by(n)`. */
export function replacePlaceholders(sql: string, by: (n: number) => string): string {
  let n = 0;
  return sql.replace(PLACEHOLDER, (match) => (match === "?" ? by(++n) : match));
}

/**
 * A value as a PostgreSQL literal of unknown type, which the statement types exactly as it types
 * a parameter sent as text.
 */
function literal(value: SqlValue): string {
  if (value === null) return "NULL";
  return quoted(Buffer.isBuffer(value) ? `\\x${value.toString("hex")}` : String(value));
}

/**
 * Quoted as the driver's `escapeLiteral` quotes (quotes doubled; with a backslash, an E'' string
 * with backslashes doubled), by whole-string replacement: the driver's goes a character at a
 * time, which showed in the profile for documents' JSON.
 */
export function quoted(text: string): string {
  const body = text.includes("'") ? text.replaceAll("'", "''") : text;
  return text.includes("\\") ? ` E'${body.replaceAll("\\", "\\\\")}'` : `'${body}'`;
}

// The text around each statement's placeholders, worked out once: the statements are the
// code's own few, written in again at every call. Statements built for a number of values (a
// list of keys) come in many lengths, so the memory is dropped when it grows past this.
const MAX_REMEMBERED = 1000;
const remembered = new Map<string, string[]>();

/** The pieces of text before, between and after the statement's placeholders. */
function piecesOf(sql: string): string[] {
  let pieces = remembered.get(sql);
  if (pieces) return pieces;
  pieces = [];
  let from = 0;
  for (const match of sql.matchAll(PLACEHOLDER)) {
    if (match[0] !== "?") continue;
    pieces.push(sql.slice(from, match.index));
    from = match.index + 1;
  }
  pieces.push(sql.slice(from));
  if (remembered.size >= MAX_REMEMBERED) remembered.clear();
  remembered.set(sql, pieces);
  return pieces;
}

/** The statement's pieces around its placeholders; fails unless there is a value for each. */
export function checkedPieces(sql: string, params: readonly SqlValue[]): string[] {
  const pieces = piecesOf(sql);
  const placeholders = pieces.length - 1;
  if (placeholders > params.length) throw new Error(`More placeholders than values in: ${sql.slice(0, 80)}`);
  if (placeholders < params.length) throw new Error(`More values than placeholders in: ${sql.slice(0, 80)}`);
  return pieces;
}

/** The statement with its values written in, for a message that carries several statements. */
export function inlined(sql: string, params: readonly SqlValue[]): string {
  const pieces = checkedPieces(sql, params);
  let text = pieces[0] as string;
  for (let i = 0; i < params.length; i++) text += literal(params[i] as SqlValue) + (pieces[i + 1] as string);
  return text;
}

/** The run of `sql`, prepared under `name`, with its values written in. */
export function executed(name: string, sql: string, params: readonly SqlValue[]): string {
  checkedPieces(sql, params);
  return `EXECUTE ${name}(${params.map(literal).join(", ")})`;
}

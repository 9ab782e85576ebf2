import pg from "pg";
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
 * a parameter sent as text; the quoting is the driver's own.
 */
function literal(value: SqlValue): string {
  if (value === null) return "NULL";
  return pg.escapeLiteral(Buffer.isBuffer(value) ? `\\x${value.toString("hex")}` : String(value));
}

/** The statement with its values written in, for a message that carries several statements. */
export function inlined(sql: string, params: readonly SqlValue[]): string {
  let used = 0;
  const text = replacePlaceholders(sql, (n) => {
    used = n;
    if (n > params.length) throw new Error(`More placeholders than values in: ${sql.slice(0, 80)}`);
    return literal(params[n - 1] as SqlValue);
  });
  if (used !== params.length) throw new Error(`More values than placeholders in: ${sql.slice(0, 80)}`);
  return text;
}

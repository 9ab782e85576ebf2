import type { DialectName } from "../db/dialect";
import { sqlLiteral } from "../db/dialect";

/**
 * SQL expressions over one top-level field of a stored document. Values of different kinds
 * order null < bool < number < text < map (`rank`; NULL when the field is missing); within a
 * kind by value, text byte by byte. The same text serves the indexes and the queries, so the
 * query planner recognises an indexed field.
 */
export interface FieldSql {
  rank: string;
  /** The sort terms after the rank; within one rank they order its values. */
  order: string[];
  /** The expression a bound of this kind is compared with. */
  compared(kind: BoundKind): string;
}

export type BoundKind = "text" | "number" | "bool";

export const RANK_OF: Record<BoundKind, number> = { bool: 1, number: 2, text: 3 };

// Field names come checked by the query's shape; checked again here since they are inlined.
const FIELD = /^[A-Za-z0-9_]{1,64}$/;

function sqliteField(field: string): FieldSql {
  const path = sqlLiteral(`$."${field}"`);
  const value = `json_extract(fields, ${path})`;
  return {
    rank:
      `CASE json_type(fields, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
      "WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'object' THEN 4 WHEN 'array' THEN 4 END",
    // json_extract answers each kind as its SQLite value; text compares BINARY, i.e. by bytes.
    order: [value],
    compared: () => value,
  };
}

// The document is kept as its JSON text on both stores (the bytes written are the bytes read);
// PostgreSQL parses it as json, which unlike jsonb accepts every string the app may send.
function postgresField(field: string): FieldSql {
  const name = sqlLiteral(field);
  const type = `json_typeof(fields::json -> ${name})`;
  const text = `(CASE ${type} WHEN 'string' THEN fields::json ->> ${name} END) COLLATE "C"`;
  const number =
    `CASE ${type} WHEN 'number' THEN (fields::json ->> ${name})::numeric ` +
    `WHEN 'boolean' THEN CASE fields::json ->> ${name} WHEN 'true' THEN 1 ELSE 0 END END`;
  return {
    rank:
      `CASE ${type} WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 ` +
      "WHEN 'string' THEN 3 WHEN 'object' THEN 4 WHEN 'array' THEN 4 END",
    order: [text, number],
    compared: (kind) => (kind === "text" ? text : number),
  };
}

export function fieldSql(dialect: DialectName, field: string): FieldSql {
  if (!FIELD.test(field)) throw new Error(`not a field name: ${field}`);
  return dialect === "sqlite" ? sqliteField(field) : postgresField(field);
}

/**
 * The index that makes a field's ordered and ranged queries within one collection an index
 * range read: collection, rank, value, id, in the order the queries sort. Only documents that
 * have the field are in it; every query on the field says so (a rank that is not null, or a
 * bound of one rank).
 */
export function fieldIndex(dialect: DialectName, field: string): string {
  const { rank, order } = fieldSql(dialect, field);
  const terms = [rank, ...order].map((term) => `(${term})`).join(", ");
  return `CREATE INDEX documents_by_${field} ON documents (parent, ${terms}, id) WHERE (${rank}) IS NOT NULL`;
}

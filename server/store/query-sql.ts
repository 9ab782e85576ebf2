import type { QuerySpec, WhereClause } from "../../protocol/api";
import { MAX_QUERY_LIMIT } from "../../protocol/schemas/document-schemas";
import type { DialectName } from "../db/dialect";
import { type BoundKind, fieldSql, RANK_OF } from "./field-sql";

/**
 * The SQL of one query; `reversed` when the rows come in the opposite order and must be turned;
 * `take`: how many of its rows are answered (first the statement's own order).
 */
export interface QueryPlan {
  sql: string;
  params: (string | number)[];
  reversed: boolean;
  take?: number;
}

/**
 * The LIMIT written into a statement: the asked number rounded up to a power of two. PostgreSQL
 * prices a kept plan with a LIMIT parameter for a tenth of the collection, so it planned the
 * latest-first query anew at every call; with the number in the text, the kept plan knows how
 * few rows it reads, and a query shape comes in at most 15 texts.
 */
function limitOf(asked: number): number {
  if (!Number.isSafeInteger(asked) || asked < 1) throw new Error(`Not a query limit: ${asked}`);
  let limit = 1;
  while (limit < asked) limit *= 2;
  // Never past the most a query may ask: no query reads more rows than it could before.
  return Math.max(asked, Math.min(limit, MAX_QUERY_LIMIT));
}

const OPS: Record<WhereClause["op"], string> = { "<": "<", "<=": "<=", ">": ">", ">=": ">=" };

const kindOf = (value: WhereClause["value"]): BoundKind =>
  typeof value === "string" ? "text" : typeof value === "number" ? "number" : "bool";

/** Builds the statement for a query whose shape was checked already. */
export function queryPlan(spec: QuerySpec, dialect: DialectName): QueryPlan {
  const where = ["parent = ?"];
  const params: (string | number)[] = [spec.collection];
  for (const clause of spec.where ?? []) {
    const field = fieldSql(dialect, clause.field);
    const kind = kindOf(clause.value);
    // A bound only matches values of its own kind: a text bound never matches a number or a map.
    where.push(`${field.rank} = ${RANK_OF[kind]}`, `${field.compared(kind)} ${OPS[clause.op]} ?`);
    params.push(typeof clause.value === "boolean" ? Number(clause.value) : clause.value);
  }

  const last = spec.limitToLast !== undefined;
  let order = "id ASC";
  if (spec.orderBy) {
    const field = fieldSql(dialect, spec.orderBy.field);
    // limitToLast reads the order backwards from its end, then the rows are turned back.
    const dir = (spec.orderBy.direction === "desc") !== last ? "DESC" : "ASC";
    // A bound on the ordered field fixes its rank, and ordering by a fixed rank would hide
    // from SQLite that the index is already in order; without one, a document missing the
    // field is not part of an ordered query.
    const ranked = (spec.where ?? []).some((clause) => clause.field === spec.orderBy?.field);
    if (!ranked) where.push(`${field.rank} IS NOT NULL`);
    const terms = ranked ? field.order : [field.rank, ...field.order];
    order = [...terms, "id"].map((term) => `${term} ${dir}`).join(", ");
  } else if (last) {
    order = "id DESC";
  }

  let sql = `SELECT path, id, fields FROM documents WHERE ${where.join(" AND ")} ORDER BY ${order}`;
  const take = spec.limitToLast ?? spec.limit;
  if (take !== undefined) sql += ` LIMIT ${limitOf(take)}`;
  return { sql, params, reversed: last, ...(take !== undefined && { take }) };
}

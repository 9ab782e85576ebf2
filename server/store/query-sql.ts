import type { QuerySpec, WhereClause } from "../../protocol/api";

/** The SQL of one query; `reversed` when the rows come in the opposite order and must be turned. */
export interface QueryPlan {
  sql: string;
  params: (string | number)[];
  reversed: boolean;
}

const OPS: Record<WhereClause["op"], string> = { "<": "<", "<=": "<=", ">": ">", ">=": ">=" };

// A bound only matches values of its own kind: a text bound never matches a number or a map.
function kindsOf(value: WhereClause["value"]): string {
  if (typeof value === "string") return "('text')";
  if (typeof value === "number") return "('integer', 'real')";
  return "('true', 'false')";
}

// Values of different kinds order null < bool < number < text < map; within a kind by value,
// text byte by byte (SQLite BINARY).
const RANK =
  "CASE json_type(fields, ?) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 " +
  "WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 ELSE 4 END";

export const jsonPath = (field: string) => `$."${field}"`;

/** Builds the statement for a query whose shape was checked already. */
export function queryPlan(spec: QuerySpec): QueryPlan {
  const where = ["parent = ?"];
  const params: (string | number)[] = [spec.collection];
  for (const clause of spec.where ?? []) {
    const path = jsonPath(clause.field);
    where.push(
      `json_type(fields, ?) IN ${kindsOf(clause.value)}`,
      `json_extract(fields, ?) ${OPS[clause.op]} ?`,
    );
    const bound = typeof clause.value === "boolean" ? Number(clause.value) : clause.value;
    params.push(path, path, bound);
  }

  const last = spec.limitToLast !== undefined;
  let order = "id ASC";
  const orderParams: string[] = [];
  if (spec.orderBy) {
    const path = jsonPath(spec.orderBy.field);
    // limitToLast reads the order backwards from its end, then the rows are turned back.
    const descending = (spec.orderBy.direction === "desc") !== last;
    const dir = descending ? "DESC" : "ASC";
    // A document without the ordered field is not part of an ordered query.
    where.push("json_type(fields, ?) IS NOT NULL");
    params.push(path);
    order = `${RANK} ${dir}, json_extract(fields, ?) ${dir}, id ${dir}`;
    orderParams.push(path, path);
  } else if (last) {
    order = "id DESC";
  }

  let sql = `SELECT path, id, fields FROM documents WHERE ${where.join(" AND ")} ORDER BY ${order}`;
  const limit = spec.limitToLast ?? spec.limit;
  const tail: number[] = [];
  if (limit !== undefined) {
    sql += " LIMIT ?";
    tail.push(limit);
  }
  return { sql, params: [...params, ...orderParams, ...tail], reversed: last };
}

import type { FastifyRequest } from "fastify";
import { employeePath } from "../../protocol/document-paths";
import { ApiFailure } from "../errors";
import type { DocumentRepository } from "../module-interfaces";
import { pathSegments } from "../rules/document-path";

/** The `:uid` of a route about one employee: one path segment that names an employee document. */
export async function employeeParam(request: FastifyRequest, documents: DocumentRepository): Promise<string> {
  const { uid } = request.params as { uid?: string };
  if (!uid || pathSegments(uid)?.length !== 1 || !(await documents.get(employeePath(uid)))) {
    throw new ApiFailure("not-found", "No employee has this id.");
  }
  return uid;
}

import { accountPageSchemas, accountSchemas } from "./account-schemas";
import { attendanceSchemas } from "./attendance-schemas";
import { documentSchemas } from "./document-schemas";
import { peopleSchemas } from "./people-schemas";
import { reminderSchemas } from "./reminder-schemas";
import type { JsonSchema } from "./schema-parts";
import { operationSchemas, serviceSchemas } from "./service-schemas";
import { siteSchemas } from "./site-schemas";
import { workSchemas } from "./work-schemas";

/** The JSON schema of every route, by "METHOD /url" exactly as the route is registered. */
export const ROUTE_SCHEMAS: Record<string, JsonSchema> = {
  ...accountSchemas,
  ...accountPageSchemas,
  ...documentSchemas,
  ...serviceSchemas,
  ...operationSchemas,
  ...attendanceSchemas,
  ...workSchemas,
  ...siteSchemas,
  ...peopleSchemas,
  ...reminderSchemas,
};

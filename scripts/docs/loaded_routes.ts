/**
 * The routes' declarations with the records they name as their schemas, for what reads the
 * schemas: the docs and the tests. The records are found where they live, the models'
 * folders (`src/biz/<module>/model/`), by the names their schemas give them, with every
 * record they hold; a name that no record has, or that two have, fails.
 */
import { join } from "node:path";
import { routes } from "../../src/app/routes.ts";
import type { RecordSchema } from "../../src/biz/common/model/record_fields.ts";
import { type LoadedRoute, withSchemas } from "../../src/biz/common/page/route_declaration.ts";
import { sourceFiles, srcRoot } from "./page_files.ts";

/** Every route's declaration, in the list's order, with its records' schemas. */
export async function loadedRoutes(): Promise<LoadedRoute[]> {
  const schemas = await recordSchemas();
  const named = (name: string): RecordSchema => {
    const schema = schemas.get(name);
    if (!schema) throw new Error(`a route's declaration names the record ${name}, which no model has`);
    return schema;
  };
  return routes.map((route) => withSchemas(route, named));
}

/** The schema of every record the models export, and of every record those hold, by name. */
export async function recordSchemas(): Promise<ReadonlyMap<string, RecordSchema>> {
  const schemas = new Map<string, RecordSchema>();
  const add = (schema: RecordSchema): void => {
    const known = schemas.get(schema.name);
    if (known === schema) return;
    if (known) throw new Error(`two records are named ${schema.name}`);
    schemas.set(schema.name, schema);
    for (const [, read] of Object.values(schema.fields)) {
      const s = read.schema;
      if (s.kind === "record") add(s.record);
      if (s.kind === "list" && s.of !== "text") add(s.of);
    }
  };
  const models = sourceFiles(join(srcRoot, "biz")).filter((file) => /\/model\/[^/]+\.ts$/.test(file));
  for (const file of models) {
    for (const value of Object.values(await import(file))) if (isRecordSchema(value)) add(value);
  }
  return schemas;
}

function isRecordSchema(value: unknown): value is RecordSchema {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as RecordSchema).name === "string" &&
    typeof (value as RecordSchema).fields === "object" &&
    typeof (value as RecordSchema).fromJson === "function"
  );
}

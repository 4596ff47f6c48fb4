import { openMemoryDatabase } from "../../../platform/sqlite";
import { DbAdapter, progressDatabaseSchema } from "./db_adapter";

/** A DbAdapter over a new, empty in-memory database with the same schema (Node tests). */
export function memoryDbAdapter(): DbAdapter {
  return new DbAdapter(() => openMemoryDatabase(progressDatabaseSchema));
}

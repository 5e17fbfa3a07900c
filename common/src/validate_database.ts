// Checks a decoded Recipe database against its schema. Each fault names its place as a JSON path
// ("$.配方[3].ID"), so a broken document can be fixed in one pass.
import { jsonPath, recipeDatabaseSchema } from './recipe_database.ts';

/** Every fault of the document, each prefixed by its JSON path; empty when the document is good. */
export function validateDatabase(value: unknown): string[] {
  const result = recipeDatabaseSchema.safeParse(value);
  if (result.success) return [];
  return result.error.issues.map((issue) => `${jsonPath(issue.path)}: ${issue.message}`);
}

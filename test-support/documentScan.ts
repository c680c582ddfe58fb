import type { DocumentReference, Firestore } from "firebase-admin/firestore";

/** Where a document names a value: its own path, or one of its fields (by dotted name). */
export interface Naming {
  readonly path: string;
  /** "" when the path itself names it. */
  readonly field: string;
}

function fieldsNaming(value: unknown, needle: string, prefix: string): string[] {
  if (typeof value === "string") return value.includes(needle) ? [prefix] : [];
  if (Array.isArray(value)) return value.flatMap((each, i) => fieldsNaming(each, needle, `${prefix}.${i}`));
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).flatMap(([key, each]) =>
      fieldsNaming(each, needle, prefix === "" ? key : `${prefix}.${key}`),
    );
  }
  return [];
}

async function scanDocument(ref: DocumentReference, needle: string): Promise<Naming[]> {
  const found: Naming[] = ref.path.includes(needle) ? [{ path: ref.path, field: "" }] : [];
  const snapshot = await ref.get();
  found.push(...fieldsNaming(snapshot.data() ?? {}, needle, "").map((field) => ({ path: ref.path, field })));
  for (const collection of await ref.listCollections()) {
    for (const child of await collection.listDocuments()) found.push(...(await scanDocument(child, needle)));
  }
  return found;
}

/**
 * Every place in the database that names `needle`, read document by document (also documents that
 * exist only as the parent of others), sorted by path and field.
 */
export async function scanDocuments(db: Firestore, needle: string): Promise<Naming[]> {
  const found: Naming[] = [];
  for (const collection of await db.listCollections()) {
    for (const document of await collection.listDocuments())
      found.push(...(await scanDocument(document, needle)));
  }
  return found.sort((a, b) => a.path.localeCompare(b.path) || a.field.localeCompare(b.field));
}

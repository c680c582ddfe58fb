import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { type FirestoreQuery, firestoreQueries, type IndexNeed, indexNeed } from "./firestoreQueries";

const root = join(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(root, file), "utf8");

interface IndexField {
  readonly fieldPath: string;
  readonly order?: string;
}
interface IndexFile {
  readonly indexes: readonly { collectionGroup: string; queryScope: string; fields: readonly IndexField[] }[];
  readonly fieldOverrides: readonly {
    collectionGroup: string;
    fieldPath: string;
    indexes: readonly { queryScope: string; order?: string }[];
  }[];
}
const indexFile = JSON.parse(read("firestore.indexes.json")) as IndexFile;

/** The shipped code of the app and of the service, tests left out. */
function shippedFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** Calls that narrow or order a read, of the web SDK and of the Admin SDK alike. */
const queryCall =
  /\b(where|orderBy|limit|limitToLast|startAt|startAfter|endAt|endBefore|collectionGroup|findNearest)\(/g;

function satisfied(query: FirestoreQuery, need: IndexNeed, file: IndexFile): boolean {
  const overrides = file.fieldOverrides.filter((o) => o.collectionGroup === query.collectionGroup);
  switch (need.kind) {
    case "automatic":
      // An override of the field replaces the automatic indexes with its own list.
      return (
        need.field === undefined || overrides.every((o) => o.fieldPath !== need.field || o.indexes.length > 0)
      );
    case "single-field":
      return overrides.some(
        (o) =>
          o.fieldPath === need.field &&
          o.indexes.some((index) => index.queryScope === query.queryScope && index.order === need.order),
      );
    case "composite":
      return file.indexes.some(
        (index) =>
          index.collectionGroup === query.collectionGroup &&
          index.queryScope === query.queryScope &&
          JSON.stringify(index.fields.map(({ fieldPath, order }) => ({ fieldPath, order }))) ===
            JSON.stringify(need.fields),
      );
  }
}

describe("the Firestore queries and their indexes", () => {
  it("names each query by a call its file makes", () => {
    const missing = firestoreQueries.filter(({ source }) => !read(source.file).includes(source.call));
    expect(missing.map(({ source }) => source)).toEqual([]);
  });

  it("lists every query-building call of the app and the service", () => {
    const unlisted = [...shippedFiles("src"), ...shippedFiles("server")].flatMap((file) => {
      const listed = firestoreQueries.filter((query) => query.source.file === file).map((q) => q.source.call);
      const text = read(file);
      return [...text.matchAll(queryCall)]
        .filter((match) => !listed.some((call) => call.includes(match[0]) && text.includes(call)))
        .map((match) => `${file}: ${match[0]}`);
    });
    expect(unlisted).toEqual([]);
  });

  it("deploys an index for every query and none that no query needs", () => {
    const needs = firestoreQueries.map((query) => ({ query, need: indexNeed(query) }));
    expect(
      needs.filter(({ query, need }) => !satisfied(query, need, indexFile)).map((n) => n.query.purpose),
    ).toEqual([]);
    const neededComposites = needs.filter(({ need }) => need.kind === "composite").length;
    const neededOverrides = new Set(
      needs.flatMap(({ query, need }) =>
        need.kind === "single-field" ? [`${query.collectionGroup}.${need.field}`] : [],
      ),
    );
    expect(indexFile.indexes.length).toBe(neededComposites);
    expect(
      indexFile.fieldOverrides
        .map((o) => `${o.collectionGroup}.${o.fieldPath}`)
        .filter((o) => !neededOverrides.has(o)),
    ).toEqual([]);
    expect(JSON.parse(read("firebase.json")).firestore).toEqual({
      rules: "firestore.rules",
      indexes: "firestore.indexes.json",
    });
  });

  it.each<[string, FirestoreQuery, IndexNeed]>([
    ["a whole collection group", query("COLLECTION_GROUP", [], []), { kind: "automatic" }],
    [
      "one equality in a collection",
      query("COLLECTION", [{ field: "present", op: "==" }], []),
      { kind: "automatic", field: "present" },
    ],
    [
      "one field across a collection group",
      query("COLLECTION_GROUP", [], [{ field: "since", direction: "DESCENDING" }]),
      { kind: "single-field", field: "since", order: "DESCENDING" },
    ],
    [
      "an equality and an order",
      query("COLLECTION", [{ field: "present", op: "==" }], [{ field: "since", direction: "DESCENDING" }]),
      {
        kind: "composite",
        fields: [
          { fieldPath: "present", order: "ASCENDING" },
          { fieldPath: "since", order: "DESCENDING" },
        ],
      },
    ],
    [
      "a range on the ordered field",
      query(
        "COLLECTION",
        [
          { field: "uid", op: "==" },
          { field: "since", op: ">" },
        ],
        [{ field: "since", direction: "ASCENDING" }],
      ),
      {
        kind: "composite",
        fields: [
          { fieldPath: "uid", order: "ASCENDING" },
          { fieldPath: "since", order: "ASCENDING" },
        ],
      },
    ],
  ])("knows what %s needs", (_case, shape, need) => {
    expect(indexNeed(shape)).toEqual(need);
  });
});

function query(
  queryScope: FirestoreQuery["queryScope"],
  filters: FirestoreQuery["filters"],
  orderBy: FirestoreQuery["orderBy"],
): FirestoreQuery {
  return {
    purpose: "a test",
    collectionGroup: "things",
    queryScope,
    filters,
    orderBy,
    source: { file: "", call: "" },
  };
}

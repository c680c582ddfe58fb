// Every query the app and the token service run on Firestore, as Firestore sees it. A test holds
// this list against the code (each query-building call is here) and against firestore.indexes.json
// (each query has the index it needs, and the file holds nothing else).

export type QueryScope = "COLLECTION" | "COLLECTION_GROUP";

export interface FieldFilter {
  readonly field: string;
  readonly op: "==" | "<" | "<=" | ">" | ">=" | "!=" | "array-contains" | "in";
}

export interface FirestoreQuery {
  /** Who runs it, and why. */
  readonly purpose: string;
  /** The collection id (the last segment of its path). */
  readonly collectionGroup: string;
  readonly queryScope: QueryScope;
  readonly filters: readonly FieldFilter[];
  readonly orderBy: readonly { readonly field: string; readonly direction: "ASCENDING" | "DESCENDING" }[];
  /** Where the code builds it, and the call that does, as written there. */
  readonly source: { readonly file: string; readonly call: string };
}

export const firestoreQueries: readonly FirestoreQuery[] = [
  {
    purpose: "The app lists the account's saved rooms, live.",
    collectionGroup: "rooms",
    queryScope: "COLLECTION",
    filters: [],
    orderBy: [],
    source: { file: "src/data/roomDocuments.ts", call: 'collection(db, "users", uid, "rooms")' },
  },
  {
    purpose: "The app reads the saved rooms by their ids, a few at a time, live.",
    collectionGroup: "rooms",
    queryScope: "COLLECTION",
    filters: [{ field: "__name__", op: "in" }],
    orderBy: [],
    source: { file: "src/data/roomDocuments.ts", call: 'where(documentId(), "in", roomIds)' },
  },
  {
    purpose: "The app shows who is in a room's call, live.",
    collectionGroup: "presence",
    queryScope: "COLLECTION",
    filters: [],
    orderBy: [],
    source: { file: "src/data/presenceWatch.ts", call: 'collection(db, "rooms", roomId, "presence")' },
  },
  {
    purpose: "The token service lets everyone of a finished call leave.",
    collectionGroup: "people",
    queryScope: "COLLECTION",
    filters: [{ field: "present", op: "==" }],
    orderBy: [],
    source: { file: "server/presenceStore.ts", call: '.where("present", "==", true)' },
  },
  {
    purpose: "Presence healing reads every room's presence at once.",
    collectionGroup: "presence",
    queryScope: "COLLECTION_GROUP",
    filters: [],
    orderBy: [],
    source: { file: "server/presenceStore.ts", call: 'collectionGroup("presence")' },
  },
  {
    purpose: "Deleting an account finds its presence and call ledger entries of rooms it left earlier.",
    collectionGroup: "presence",
    queryScope: "COLLECTION_GROUP",
    filters: [],
    orderBy: [],
    source: { file: "server/accountDeletion.ts", call: "collectionGroup(group)" },
  },
  {
    purpose: "Deleting an account finds the media keys that its earlier leaves retired in its name.",
    collectionGroup: "secrets",
    queryScope: "COLLECTION_GROUP",
    filters: [{ field: "retiredBy", op: "==" }],
    orderBy: [],
    source: {
      file: "server/accountDeletion.ts",
      call: 'collectionGroup("secrets").where("retiredBy", "==", uid)',
    },
  },
];

export type IndexNeed =
  /** Firestore keeps it by itself: by document name, or one field in one collection. */
  | { readonly kind: "automatic"; readonly field?: string }
  /** One field across a collection group: a single-field index of that scope. */
  | { readonly kind: "single-field"; readonly field: string; readonly order: "ASCENDING" | "DESCENDING" }
  | {
      readonly kind: "composite";
      readonly fields: readonly { readonly fieldPath: string; readonly order: "ASCENDING" | "DESCENDING" }[];
    };

/**
 * The index a query needs. Without fields it is ordered by document name, for a collection and a
 * collection group alike. A composite index holds the equality filters' fields first, then the
 * order, then a range filter's field the order does not name.
 */
export function indexNeed(query: FirestoreQuery): IndexNeed {
  const ascending = (fieldPath: string) => ({ fieldPath, order: "ASCENDING" as const });
  const candidates = [
    ...query.filters.filter((filter) => filter.op === "==").map((filter) => ascending(filter.field)),
    ...query.orderBy.map((order) => ({ fieldPath: order.field, order: order.direction })),
    ...query.filters.filter((filter) => filter.op !== "==").map((filter) => ascending(filter.field)),
  ];
  const fields = candidates.filter(
    (field, i) => candidates.findIndex((other) => other.fieldPath === field.fieldPath) === i,
  );
  const [only] = fields;
  if (only === undefined) return { kind: "automatic" };
  if (fields.length > 1) return { kind: "composite", fields };
  if (query.queryScope === "COLLECTION") return { kind: "automatic", field: only.fieldPath };
  return { kind: "single-field", field: only.fieldPath, order: only.order };
}

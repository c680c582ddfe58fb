import { loadOnce } from "../../domain/loadOnce";
import { lazyChunk } from "../../ui/furniture/ChunkBoundary";

// Only the web page for deleting an account shows it: no one else downloads it.
export const LazyAccountDeletionPage = lazyChunk(
  loadOnce(() => import("./AccountDeletionPage")),
  ({ AccountDeletionPage }) => AccountDeletionPage,
);

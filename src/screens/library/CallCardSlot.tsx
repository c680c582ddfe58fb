import type { SavedRoom } from "../../domain/contracts";
import { ChunkBoundary } from "../../ui/furniture/ChunkBoundary";
import { LazyActiveCallCard } from "../call/lazyCallViews";
import { useVoiceCall } from "../frame/VoiceScope";

/**
 * The library's bottom bar: the active call card, fetched with the call views only once a call runs,
 * and the only part of the library that follows every change of the call.
 */
export function CallCardSlot({ onOpen }: { onOpen(room: SavedRoom): void }) {
  const controller = useVoiceCall();
  if (!controller?.activeRoom) return null;
  return (
    <ChunkBoundary loading={null}>
      <LazyActiveCallCard onOpen={onOpen} />
    </ChunkBoundary>
  );
}

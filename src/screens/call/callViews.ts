// The call views as one chunk, loaded with the voice code rather than with the first screen.
export { ActiveCallCard } from "./ActiveCallCard";
export { VoiceControls } from "./VoiceControls";
export { VoicePanel } from "./VoicePanel";

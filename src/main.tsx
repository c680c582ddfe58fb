import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./app/theme/tokens.css";
import { applyColorScheme } from "./app/theme/colorScheme";
import { VoiceRoomsApp } from "./app/VoiceRoomsApp";

applyColorScheme(document.documentElement);

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element.");
createRoot(root).render(
  <StrictMode>
    <VoiceRoomsApp />
  </StrictMode>,
);

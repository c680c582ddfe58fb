import "./ui/theme/tokens.css";
import { startUp } from "./startUp/startUp";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
void startUp({ container });

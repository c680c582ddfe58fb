import "./ui/theme/tokens.css";
import { platformFor } from "./platform/index";
import { startUp } from "./startUp/startUp";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
void platformFor().then((platform) => startUp({ container, platform }));

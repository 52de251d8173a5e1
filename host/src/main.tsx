import "./ui/shell.css";
import { render } from "preact";
import { parseAddress } from "./address";
import { createDevHost } from "./dev_host";
import { followModuleChanges } from "./dev_reload";
import { HostCore } from "./host_core";
import { resumePendingReplay } from "./ui/recording_controls";
import { ShellApp } from "./ui/shell_app";

// The core exists before the iframe does, so the module's first message finds a listener.
const core = new HostCore(parseAddress(window.location.search));
window.devHost = createDevHost(core);
if (import.meta.hot) followModuleChanges(core, import.meta.hot);

const root = document.getElementById("shell");
if (!root) throw new Error("the shell page has no #shell element");
render(<ShellApp core={core} />, root);
resumePendingReplay(core);

// The MerVok desktop program. It takes no command-line options; settings come from the
// environment (see the README). Closing the window ends the program.
import { runDesktopProgram } from "./program";

process.exit(await runDesktopProgram(process.env));

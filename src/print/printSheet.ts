// Printing the feedback sheet from the export preview: the print layout takes the window's place in print.
import { getShellBridge } from "../model";

/**
 * Prints the window through the desktop shell when it offers printing, else with the browser's own
 * print. Resolves to the shell's message when it could not print; null otherwise (a cancelled print
 * included). Never rejects.
 */
export async function printFeedbackSheet(): Promise<string | null> {
  const bridge = getShellBridge();
  if (typeof bridge?.printDocument === "function") {
    try {
      const result = await bridge.printDocument();
      return result.ok || result.canceled ? null : (result.error ?? "Ukendt fejl");
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
  window.print();
  return null;
}

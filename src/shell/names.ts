// Naming rules for the folder mirror and exported PDFs. Pure text functions, usable on both sides.

const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

// Device names that Windows refuses as file or folder names whatever the extension. The rule is
// applied on every platform so that computers sharing one sync folder agree on the names.
const reservedDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * Returns the name as one safe folder or file name: trimmed, the nine characters < > : " / \ | ? *
 * and control characters replaced by "_", trailing dots removed. Absent, empty or emptied names give
 * "Uden_navn"; a Windows device name such as "CON" gets a trailing "_".
 */
export function sanitizeFolderName(name: unknown): string {
  const text = typeof name === "string" && name !== "" ? name : "Uden_navn";
  const cleaned = text.trim().replace(unsafeCharacters, "_").replace(/\.+$/, "");
  if (cleaned === "") return "Uden_navn";
  return reservedDeviceName.test(cleaned) ? `${cleaned}_` : cleaned;
}

/**
 * The base name of an exported feedback PDF: the default name without one ending .docx, .pdf, .txt
 * or .doc (any letter case), trimmed, unsafe characters replaced by "_" (trailing dots stay);
 * "Aflevering" when nothing is left.
 */
export function cleanPdfBaseName(defaultFileName: unknown): string {
  const text = typeof defaultFileName === "string" && defaultFileName !== "" ? defaultFileName : "Aflevering";
  const cleaned = text.replace(/\.(docx|pdf|txt|doc)$/i, "").trim().replace(unsafeCharacters, "_");
  if (cleaned === "") return "Aflevering";
  return reservedDeviceName.test(cleaned) ? `${cleaned}_` : cleaned;
}

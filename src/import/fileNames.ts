// The two rules by which a file name becomes a hand-in's stored name and the name shown to the teacher.

const documentExtensions = /(\.mervok\.json|\.json|\.docx|\.pdf|\.txt|\.doc)$/i;

/** The name without one document extension (".mervok.json" before ".json"), trimmed; "" for none. */
export function baseNameFromFileName(name: string | undefined | null): string {
  if (!name) return "";
  return name.replace(documentExtensions, "").trim();
}

/**
 * The name to show and sort by: without its extension and a leading student number (six or more
 * digits followed by "_" or "-"), underscores as blanks. "Unavngivet" for no name; the name as passed
 * when nothing would remain.
 */
export function displayNameFromFileName(name: string | undefined | null): string {
  if (!name) return "Unavngivet";
  const shown = name
    .replace(documentExtensions, "")
    .replace(/^\d{6,}[_-]\s*/, "")
    .replace(/_/g, " ")
    .trim();
  return shown === "" ? name : shown;
}

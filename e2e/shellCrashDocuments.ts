// The documents of the crash test, made the same way in the page and in Node: document i changes
// one hand-in of twenty (a new text and a new 200 kB picture) and keeps the other nineteen records.
// The generator is kept as source text so that the page can run it too. The documents are whole, as
// the page itself writes them (every part, sound records), so that the page, starting on one, finds
// nothing to add and writes nothing of its own.
import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels } from "../src/model";

export const generatorSource = `(() => {
  const entries = 20;
  const pictureSize = 200000;
  const picture = (seed) => "data:image/jpeg;base64," + (String(seed) + "QUJDREVGR0hJSg").repeat(Math.ceil(pictureSize / 14)).slice(0, pictureSize);
  const evaluation = { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false };
  const entry = (k, version) => ({
    id: "sub-" + k, studentName: "Elev " + k, originalFileName: "", assignmentTitle: "Essay", className: "2.g", subjectId: "all",
    text: "Tekst " + k + " version " + version, formatting: [], images: [{ id: "img-" + k, dataUrl: picture(version * 100 + k), label: "" }],
    annotations: [], evaluation, savedAt: 1, updatedAt: 1000 + version,
  });
  const snippets = (i) => [{ id: "snip-1", subjectId: "all", category: "sprog", title: "Gem", text: "Gem nummer " + i, shortcutKey: "", isFavorite: false }];
  const first = () => {
    const history = Array.from({ length: entries }, (_, k) => entry(k, -1));
    return {
      snippets: snippets(-1), submission: history[0], history, explicitFolders: [], templates: [],
      categoryDefaults: ${JSON.stringify(builtInCategoryDefaults)}, categoryLabels: ${JSON.stringify(builtInCategoryLabels)}, categoriesList: ${JSON.stringify(builtInCategoryIds)},
      categoryColors: {}, lastRetteark: null, deletions: [], trash: [], savedAt: 0,
    };
  };
  // The next document from the previous one, sharing every record that did not change.
  const next = (previous, i) => {
    const k = i % entries;
    const changed = entry(k, i);
    const history = previous.history.map((old, index) => (index === k ? changed : old));
    return { ...previous, snippets: snippets(i), submission: changed, history };
  };
  const nth = (i) => {
    let document = first();
    for (let j = 0; j <= i; j++) document = next(document, j);
    return document;
  };
  return { first, next, nth };
})()`;

export interface CrashDocuments {
  first(): unknown;
  next(previous: unknown, i: number): unknown;
  nth(i: number): unknown;
}

export function crashDocuments(): CrashDocuments {
  return (0, eval)(generatorSource) as CrashDocuments;
}

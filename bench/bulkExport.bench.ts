// The folder screen's heavy work. The ZIP of a class's feedback sheets against rendering the same
// sheets one after another (the archive's own share should be small), and the grouping, statistics
// and student overview of a large history against one Danish sort of its names.
import type { Submission } from "../src/model";
import { renderFeedbackPdf } from "../src/output/pdf";
import { threePageSheet } from "../src/output/pdf/sampleSheets";
import { allKey, buildFolderPdfZip, buildStudentOverview, collectFolderItems, compareDanish, computeViewStats, displayNameOf, filterFolderView, groupFoldersByClass } from "../src/folders";
import { fastestOf } from "./timing";

const rounds = 3;

const firstNames = ["Alfa", "Bo", "Carl", "Dorthe", "Emil", "Frida", "Åse", "Øjvind", "Ida", "Jens", "Karla", "Lars", "Mette", "Niels", "Olivia"];
const lastNames = ["Hansen", "Jensen", "Nielsen", "Ærø", "Ågård", "Holm"];
const grades = ["12", "10", "7", "4", "02", "00", "-3", ""];

/** `count` copies of the three-page sample sheet, each another student's hand-in. */
function classOf(count: number): Submission[] {
  // The sample is built once and spread into each copy. The spread is shallow, so all copies share
  // the sample's nested objects, such as its evaluation, and a change to one of those would show
  // in every sheet.
  const sheet = threePageSheet();
  // With 15 first names and 6 last names, a pair comes back only after 30 students, so 24 students
  // get 24 different names. Student 0 is "Alfa Hansen", and student 15 is "Alfa Ærø", since 15 % 6
  // = 3.
  return Array.from({ length: count }, (_, i) => ({
    ...sheet,
    id: `sub-${i}-abcd${i}`,
    studentName: `${firstNames[i % firstNames.length]} ${lastNames[i % lastNames.length]}`,
    originalFileName: `${firstNames[i % firstNames.length]}_${lastNames[i % lastNames.length]}.docx`,
  }));
}

/** A history of 40 classes, 5 assignments each, 30 students: 6000 hand-ins named as file names often are. */
function largeHistory(): Submission[] {
  const out: Submission[] = [];
  const base = threePageSheet();
  for (let c = 0; c < 40; c++)
    for (let a = 0; a < 5; a++)
      for (let s = 0; s < 30; s++) {
        // The name depends on class and student but not on the assignment, so a student keeps one
        // name through the five assignments of a class. The number at the end keeps the 30 names
        // of a class apart.
        const name = `${firstNames[s % firstNames.length]} ${lastNames[(s + c) % lastNames.length]} ${s}`;
        // The name stands only in the file name, as in "200000_Alfa_Hansen_0 - Opgave 1.docx",
        // because studentName is left blank. The class number at the end keeps 40 classes distinct
        // although the letters start over after 26: class 0 is "1.a 0" and class 26 is "3.a 26".
        // Assignments lie one day apart.
        out.push({
          ...base,
          id: `sub-${c}-${a}-${s}`,
          className: `${1 + (c % 3)}.${String.fromCharCode(97 + (c % 26))} ${c}`,
          assignmentTitle: `Opgave ${a + 1}`,
          originalFileName: `${200000 + s}_${name.replace(/ /g, "_")} - Opgave ${a + 1}.docx`,
          studentName: "",
          createdAt: 1_700_000_000_000 + a * 86_400_000,
          evaluation: { ...base.evaluation, grade: grades[(s + a) % grades.length] },
        });
      }
  return out;
}

export default async function bulkExportBench(): Promise<void> {
  const students = classOf(24);
  const options = { commentLayout: "margin" };
  // One untimed rendering comes first, so that one-time loading does not fall on the first timed
  // round.
  await renderFeedbackPdf(students[0], options);
  let zipBytes = 0;
  const [renderOnly, withZip] = await fastestOf(rounds,
    async () => {
      for (const s of students) await renderFeedbackPdf(s, options);
    },
    async () => {
      // Each round overwrites the size, so the printed figure is that of the last archive built.
      zipBytes = (await buildFolderPdfZip(students, options)).length;
    },
  );
  console.log(`ZIP of ${students.length} three-page sheets (${(zipBytes / 1e6).toFixed(1)} MB): ${withZip.toFixed(0)} ms, ${(withZip / students.length).toFixed(0)} ms a sheet`);
  console.log(`  rendering alone: ${renderOnly.toFixed(0)} ms; ZIP / rendering = ${(withZip / renderOnly).toFixed(3)}`);

  const history = largeHistory();
  const current = history[0];
  // This names the first class, "1.a 0", across its assignments: 5 × 30 = 150 of the 6000
  // hand-ins.
  const selection = { className: history[0].className.trim(), assignmentTitle: allKey };
  // The map makes a new array each round, so the sort starts from the same unsorted order and
  // leaves the history as it was. Working out the display names counts as part of the baseline.
  const [sortOnly, screen] = await fastestOf(rounds,
    () => history.map(displayNameOf).sort(compareDanish),
    () => {
      const items = collectFolderItems(history, current);
      groupFoldersByClass(items, []);
      const listed = filterFolderView(items, selection, "");
      computeViewStats(listed);
      buildStudentOverview(listed, selection);
      // The second pass covers every class and assignment with the text "an", so its cost follows
      // the whole history and not one class.
      computeViewStats(filterFolderView(items, { className: allKey, assignmentTitle: allKey }, "an"));
    },
  );
  console.log(`Folder screen derivations over ${history.length} hand-ins: ${screen.toFixed(1)} ms`);
  console.log(`  one Danish sort of the display names: ${sortOnly.toFixed(1)} ms; derivations / sort = ${(screen / sortOnly).toFixed(2)}`);
}
